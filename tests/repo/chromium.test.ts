/*
 * Checks which browser path `findChromium` picks on machines that are made up for the test.
 * `machine` turns a list of file paths into a platform, an environment, a home folder and two
 * lookups, and the table pairs each such machine with the path expected from it, or `undefined`
 * where nothing should be found. The lookups answer from the list alone, so a macOS or Windows row
 * needs none of its files on the host.
 */
import { posix, win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../tools/chromium.js';

/** A machine whose only files are `files`; its folders are what those paths imply. */
function machine(
  platform: NodeJS.Platform,
  files: string[],
  env: Record<string, string> = {},
  home = platform === 'win32'
    ? 'C:\\Users\\ada'
    : platform === 'darwin'
      ? '/Users/ada'
      : '/home/ada',
) {
  // Follows the platform of the made-up machine, not the host's, so Windows paths split at
  // backslashes even when the tests run on Linux.
  const path = platform === 'win32' ? win32 : posix;
  return {
    platform,
    env,
    home,
    // Only the listed files exist, compared character for character; a folder such as `/usr/bin`
    // gives false even when a file inside it is listed.
    exists: (file: string) => files.includes(file),
    // Gives the names directly inside `dir`, each once: for `/home/ada/.cache/ms-playwright`, the
    // file `chromium-998/chrome-linux64/chrome` below it yields `chromium-998`. The added
    // separator keeps `/cache` from matching `/cache2`, so `dir` must come without a trailing one.
    // A folder that no path implies gives an empty list and doesn't throw.
    list: (dir: string) => [
      ...new Set(
        files
          .filter((file) => file.startsWith(dir + path.sep))
          .map((file) => file.slice(dir.length + 1).split(path.sep)[0]!),
      ),
    ],
  };
}

const LINUX_PATH = { PATH: '/usr/local/bin:/usr/bin:/bin' };
const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
/**
 * Lies under the default Linux home in `machine`, as the next constant does under the macOS one;
 * change them together.
 */
const PW_LINUX = '/home/ada/.cache/ms-playwright';
const PW_MAC = '/Users/ada/Library/Caches/ms-playwright';
const TESTING_APP = 'Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing';
/**
 * The Windows rows spell out paths under these folders, and the lookups compare exact text, so a
 * changed value must be changed in those rows too.
 */
const WIN_ENV = {
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local',
};

describe('the browser the build and the tests drive', () => {
  // Each row holds the case's name, the machine and the expected path. Where a machine has several
  // candidates, the row pins their order: `chromium-1200` must win over `chromium-998`, which a
  // plain text sort would put last, and over the headless shell, despite its higher 1300.
  it.each([
    [
      'CHROMIUM_PATH, before anything on PATH',
      machine('linux', ['/opt/chrome/chrome', '/usr/bin/chromium'], {
        ...LINUX_PATH,
        CHROMIUM_PATH: '/opt/chrome/chrome',
      }),
      '/opt/chrome/chrome',
    ],
    [
      'nothing when CHROMIUM_PATH names nothing, though PATH has a Chromium',
      machine('linux', ['/usr/bin/chromium'], { ...LINUX_PATH, CHROMIUM_PATH: '/opt/gone' }),
      undefined,
    ],
    [
      'a `chromium` later on PATH before an earlier Chrome',
      machine('linux', ['/usr/local/bin/google-chrome', '/bin/chromium'], LINUX_PATH),
      '/bin/chromium',
    ],
    [
      "Ubuntu's and Google's names",
      machine('linux', ['/usr/bin/google-chrome-stable'], LINUX_PATH),
      '/usr/bin/google-chrome-stable',
    ],
    [
      'Edge on Linux',
      machine('linux', ['/usr/bin/microsoft-edge'], LINUX_PATH),
      '/usr/bin/microsoft-edge',
    ],
    [
      "Playwright's newest Chromium when nothing is installed",
      machine('linux', [
        `${PW_LINUX}/chromium-998/chrome-linux64/chrome`,
        `${PW_LINUX}/chromium-1200/chrome-linux64/chrome`,
        `${PW_LINUX}/chromium_headless_shell-1300/chrome-headless-shell-linux64/chrome-headless-shell`,
      ]),
      `${PW_LINUX}/chromium-1200/chrome-linux64/chrome`,
    ],
    [
      "Playwright's cache under XDG_CACHE_HOME",
      machine('linux', ['/cache/ms-playwright/chromium-1200/chrome-linux/chrome'], {
        XDG_CACHE_HOME: '/cache',
      }),
      '/cache/ms-playwright/chromium-1200/chrome-linux/chrome',
    ],
    [
      'Chrome in /Applications on a Mac',
      machine('darwin', [MAC_CHROME, `${PW_MAC}/chromium-1200/chrome-mac-arm64/${TESTING_APP}`]),
      MAC_CHROME,
    ],
    [
      "Chromium or Edge in the user's own Applications",
      machine('darwin', [
        '/Users/ada/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      ]),
      '/Users/ada/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      'a Homebrew `chromium` on PATH before the apps',
      machine('darwin', ['/opt/homebrew/bin/chromium', MAC_CHROME], { PATH: '/opt/homebrew/bin' }),
      '/opt/homebrew/bin/chromium',
    ],
    [
      "Playwright's Chrome for Testing on a Mac",
      machine('darwin', [`${PW_MAC}/chromium-1200/chrome-mac-x64/${TESTING_APP}`]),
      `${PW_MAC}/chromium-1200/chrome-mac-x64/${TESTING_APP}`,
    ],
    [
      'Chrome installed for all users on Windows',
      machine('win32', ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'], WIN_ENV),
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'Chrome installed for one user on Windows',
      machine(
        'win32',
        ['C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
        WIN_ENV,
      ),
      'C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'the Edge every Windows has',
      machine(
        'win32',
        ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
        WIN_ENV,
      ),
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      "Playwright's Chromium on Windows",
      machine(
        'win32',
        ['C:\\Users\\ada\\AppData\\Local\\ms-playwright\\chromium-1200\\chrome-win64\\chrome.exe'],
        WIN_ENV,
      ),
      'C:\\Users\\ada\\AppData\\Local\\ms-playwright\\chromium-1200\\chrome-win64\\chrome.exe',
    ],
    [
      'nothing on a machine without one',
      machine('linux', ['/usr/bin/firefox'], LINUX_PATH),
      undefined,
    ],
  ])('finds %s', (_case, given, found) => {
    expect(findChromium(given)).toBe(found);
  });
});
