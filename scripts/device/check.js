// The hosted workflow's checks of the running apps, one command each; exits 1 with the faults
// when a screen is wrong.
//   node scripts/device/check.js android <screencap.png> <dump.xml> <dumpsys-window.txt> <dpi>
//   node scripts/device/check.js toggle <before.xml> <after.xml>
//   node scripts/device/check.js ios <screenshot.png> <safe top pt> <safe bottom pt> <scale>
//   node scripts/device/check.js update <dump.xml>   the WebView update page, not the app
// and, for the workflow's steps between them:
//   node scripts/device/check.js banner <dump.xml> <dpi>       exits 0 once a banner shows
//   node scripts/device/check.js where <dump.xml> <label>      prints the centre of a view ("switch"
//                                                              for the switch)
import { readFileSync } from 'node:fs';
import {
  checkAndroidScreen,
  checkIosScreen,
  checkToggle,
  checkUpdatePage,
  findBanner,
  findLabelled,
  findSwitch,
  parseViewDump,
  readPicture,
} from './checks.js';
import { systemBars } from './system-bars.js';

/** What the app says on a phone without a flash unit (src/lamp/lamp-notice.ts). */
const NO_FLASH = 'No light';

const [command, ...args] = process.argv.slice(2);
const dump = (/** @type {string} */ path) => parseViewDump(readFileSync(path, 'utf8'));

/** @type {string[]} */
let faults;
if (command === 'android') {
  const [png, xml, window, dpi] = args;
  const bars = systemBars(readFileSync(window, 'utf8'));
  faults = checkAndroidScreen({
    picture: await readPicture(png),
    nodes: dump(xml),
    ...bars,
    density: Number(dpi) / 160,
  });
} else if (command === 'toggle') {
  faults = checkToggle(dump(args[0]), dump(args[1]), NO_FLASH);
} else if (command === 'ios') {
  const [png, top, bottom, scale] = args;
  faults = checkIosScreen({
    picture: await readPicture(png),
    safeTop: Number(top) * Number(scale),
    safeBottom: Number(bottom) * Number(scale),
    scale: Number(scale),
  });
} else if (command === 'update') {
  faults = checkUpdatePage(dump(args[0]));
} else if (command === 'banner') {
  faults = findBanner(dump(args[0]), Number(args[1]) / 160) ? [] : ['no banner yet'];
} else if (command === 'where') {
  const nodes = dump(args[0]);
  const view = args[1] === 'switch' ? findSwitch(nodes) : findLabelled(nodes, args[1]);
  faults = view ? [] : [`no view "${args[1]}"`];
  if (view) {
    const { left, top, right, bottom } = view.bounds;
    console.log(`${Math.round((left + right) / 2)} ${Math.round((top + bottom) / 2)}`);
  }
} else {
  throw new Error(`unknown check ${command}: android, toggle, ios, update, banner or where`);
}
for (const fault of faults) console.error(`FAIL ${command}: ${fault}`);
if (faults.length === 0 && command !== 'where') console.log(`ok   ${command}: ${args[0]}`);
process.exitCode = faults.length ? 1 : 0;
