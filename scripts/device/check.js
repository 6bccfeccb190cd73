// The hosted workflow's checks of screens that a shell script reads (the app checks on Android
// are scripts/device/android-app.ts); exits 1 with the faults when a screen is wrong.
//   node scripts/device/check.js ios <screenshot.png> <safe top pt> <safe bottom pt> <scale>
//   node scripts/device/check.js update <dump.xml>   the WebView update page, not the app
import { readFileSync } from 'node:fs';
import { checkIosScreen, checkUpdatePage, parseViewDump, readPicture } from './checks.js';

const [command, ...args] = process.argv.slice(2);

/** @type {string[]} */
let faults;
if (command === 'ios') {
  const [png, top, bottom, scale] = args;
  faults = checkIosScreen({
    picture: await readPicture(png),
    safeTop: Number(top) * Number(scale),
    safeBottom: Number(bottom) * Number(scale),
    scale: Number(scale),
  });
} else if (command === 'update') {
  faults = checkUpdatePage(parseViewDump(readFileSync(args[0], 'utf8')));
} else {
  throw new Error(`unknown check ${command}: ios or update`);
}
for (const fault of faults) console.error(`FAIL ${command}: ${fault}`);
if (faults.length === 0) console.log(`ok   ${command}: ${args[0]}`);
process.exitCode = faults.length ? 1 : 0;
