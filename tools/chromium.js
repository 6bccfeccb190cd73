// @ts-check
// Finds the Chromium that the build, tests, screenshots and benchmarks drive: CHROMIUM_PATH, else
// a Chromium, Chrome or Edge on PATH or where its installer puts it, else Playwright's own.
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** What to say when `chromiumPath()` finds nothing. */
export const NO_CHROMIUM =
  'No Chrome, Chromium or Edge found: install one (or run `npx playwright install chromium`), or set CHROMIUM_PATH to its executable.';

/**
 * What the search reads of the machine, given so that any machine can be described.
 * @typedef {object} Machine
 * @property {NodeJS.Platform} platform
 * @property {Record<string, string | undefined>} env
 * @property {string} home
 * @property {(path: string) => boolean} exists
 * @property {(dir: string) => string[]} list the names in a folder; none if it is not there
 */

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/**
 * Inside Playwright's `chromium-<revision>` folders, by platform; today's layout first.
 * @type {Record<string, string[] | undefined>}
 */
const PLAYWRIGHT_EXECUTABLES = {
  linux: ['chrome-linux64/chrome', 'chrome-linux-arm64/chrome', 'chrome-linux/chrome'],
  darwin: [
    'chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
    'chrome-mac-x64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
    'chrome-mac/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: ['chrome-win64/chrome.exe', 'chrome-win/chrome.exe'],
};

/**
 * The first browser executable on `machine`, or undefined. A CHROMIUM_PATH that names nothing
 * finds nothing: whoever set it meant that browser.
 * @param {Machine} machine
 * @returns {string | undefined}
 */
export function findChromium(machine) {
  const { env, exists } = machine;
  if (env.CHROMIUM_PATH) return exists(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return [...installedPlaces(machine), ...playwrightPlaces(machine)].find(exists);
}

/** @param {Machine} machine */
function installedPlaces({ platform, env, home }) {
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(
      (root) => root !== undefined,
    );
    return [
      'Google/Chrome/Application/chrome.exe',
      'Chromium/Application/chrome.exe',
      'Microsoft/Edge/Application/msedge.exe',
    ].flatMap((executable) => roots.map((root) => win32.join(root, executable)));
  }
  // Each name in PATH's order before the next name: a Chromium anywhere before a Chrome.
  const dirs = (env.PATH ?? '').split(posix.delimiter).filter(Boolean);
  const onPath = PATH_NAMES.flatMap((name) => dirs.map((dir) => posix.join(dir, name)));
  const apps =
    platform === 'darwin'
      ? ['/Applications', posix.join(home, 'Applications')].flatMap((dir) =>
          MAC_APPS.map((app) => posix.join(dir, app)),
        )
      : [];
  return [...onPath, ...apps];
}

/** Playwright's downloads, the newest revision first. @param {Machine} machine */
function playwrightPlaces({ platform, env, home, list }) {
  const executables = PLAYWRIGHT_EXECUTABLES[platform];
  if (!executables) return [];
  const path = platform === 'win32' ? win32 : posix;
  const cache = path.join(
    platform === 'win32'
      ? env.LOCALAPPDATA || path.join(home, 'AppData', 'Local')
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Caches')
        : env.XDG_CACHE_HOME || path.join(home, '.cache'),
    'ms-playwright',
  );
  return list(cache)
    .map((name) => ({ name, revision: Number(/^chromium-(\d+)$/.exec(name)?.[1]) }))
    .filter(({ revision }) => Number.isInteger(revision))
    .sort((a, b) => b.revision - a.revision)
    .flatMap(({ name }) => executables.map((executable) => path.join(cache, name, executable)));
}

/** @returns {string | undefined} */
export function chromiumPath() {
  return findChromium({
    platform: process.platform,
    env: process.env,
    home: homedir(),
    exists: existsSync,
    list: (dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
  });
}
