// `npm run check:native [root]`: compiles the Android Java, links the Android resources and
// reads the Xcode project of the app in `root` (default: this project). Exits 1 on any fault.
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { NEWER_MANIFEST_ATTRIBUTES, checkResources } from './aapt2.js';
import { checkJava } from './java.js';
import { checkXcode } from './xcode.js';

/**
 * Each `run` takes the root and gives a list of fault texts, where an empty list means a pass. The
 * order here is the order of the report.
 */
const CHECKS = [
  {
    name: 'Java',
    covers:
      "android/app/src/main/java compiled by javac against the API 23 jar and Capacitor's signatures; Capacitor's PluginHandle indexes the plug-ins",
    run: checkJava,
  },
  {
    name: 'Android resources',
    covers:
      "res/ and AndroidManifest.xml linked by aapt2 at the app's min and target API levels with the framework's and Capacitor's resources",
    run: checkResources,
  },
  {
    name: 'Xcode project',
    covers:
      'project.pbxproj ids, groups, files and the App target phases; Info.plist; storyboard classes; CAPPluginMethod handlers',
    run: checkXcode,
  },
];

/**
 * Printed after every run, passed or failed. The manifest entry is built from the list that
 * aapt2.js strips by, so the two cannot drift apart.
 */
const NOT_CHECKED = [
  'the Gradle and Xcode builds themselves (dependencies, code shrinking, Android lint, signing)',
  'Android APIs above level 23, the jar here (a call above it fails even behind a Build.VERSION check)',
  'Java language features after 17, the JDK here',
  'Swift type checking: there is no Swift compiler here',
  'the class names in the Android manifest',
  `manifest attributes newer than API 29 (${NEWER_MANIFEST_ATTRIBUTES.join(', ')})`,
  'the system bars and the safe areas as each Android version and iOS release draws them',
  'the lamp lighting on a device',
];

/**
 * Runs every check on `root` and prints what each found.
 * @param {string} root
 * @returns {Promise<boolean>} whether all passed
 */
async function checkNative(root) {
  console.log(`Native checks of ${root}`);
  // The checks run side by side, yet `Promise.all` keeps the order of `CHECKS`, whichever ends
  // first.
  const results = await Promise.all(
    CHECKS.map(async (check) => {
      // Wall-clock time, which overlaps with the other checks, so the seconds do not add up to the
      // whole run.
      const start = performance.now();
      /** @type {string[]} */
      let faults;
      try {
        // Without `await` inside the `try`, a rejection would escape the `catch` and end the
        // report for all the checks.
        faults = await check.run(root);
      } catch (error) {
        // A check that throws counts as failed with one fault: when aapt2 is not installed,
        // `checkResources` rethrows the error from `run`, and its message lands here.
        faults = [error instanceof Error ? error.message : String(error)];
      }
      return { ...check, faults, seconds: (performance.now() - start) / 1000 };
    }),
  );
  for (const { name, covers, faults, seconds } of results) {
    console.log(`${faults.length ? 'FAIL' : 'ok  '}  ${name} (${seconds.toFixed(1)} s): ${covers}`);
    // A fault can span lines, as aapt2's output does; the `m` flag indents each of them.
    for (const fault of faults) console.log(fault.replace(/^/gm, '      '));
  }
  console.log(
    'Not checked here; the hosted workflow .github/workflows/native.yml or a device shows:',
  );
  for (const item of NOT_CHECKED) console.log(`  - ${item}`);
  return results.every((result) => result.faults.length === 0);
}

/**
 * `resolve` takes a relative argument from the working directory and drops the default path's
 * trailing slash.
 */
const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../../', import.meta.url)));
// Setting `exitCode` instead of calling `process.exit` lets pending output be written first.
process.exitCode = (await checkNative(root)) ? 0 : 1;
