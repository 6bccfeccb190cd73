/*
 * Runs the Android device script as a real bash process, with substitute commands put first on
 * PATH, and judges it by its exit code and what it prints. `run` writes a small `adb` with fixed
 * answers for quick cases, one verdict each; `runApp` starts a `FakeEmulator` and takes the whole
 * app row through it. Both keep their files under one temporary directory, which goes once the
 * tests are over. The last group leaves the shell out and hands view dumps straight to the page
 * check.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { UPDATE_HEADING, checkUpdatePage, parseViewDump } from '../../scripts/device/checks.js';
import { FakeEmulator, type EmulatorOptions } from './fakes/emulator';
import { root } from './repo-files';

/** What a stand-in `adb` answers, as the emulator of a matrix row would. */
interface Device {
  /** `dumpsys webviewupdate`'s line, naming the WebView in use. */
  readonly webview: string;
  /** What `uiautomator dump` prints; with a `view`, the dump it writes. */
  readonly dumpSays: string;
  readonly view?: string;
  /** The crash buffer (`logcat -b crash`). */
  readonly crashes?: string;
}

/**
 * The heading sits on a child node and the WebView's own text is empty, so a match can only come
 * from a label on the page.
 */
const UPDATE_VIEW = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" class="android.webkit.WebView" content-desc="" checkable="false" checked="false" bounds="[0,0][1080,2400]"><node index="0" text="${UPDATE_HEADING}" class="android.view.View" content-desc="" checkable="false" checked="false" bounds="[48,300][1032,380]" /></node></hierarchy>`;

const work = mkdtempSync(join(tmpdir(), 'brivano-android-run-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs scripts/device/android-run.sh against a stand-in adb; `sleep` returns at once. */
function run(device: Device, checks: string, range: string) {
  const dir = mkdtempSync(join(work, 'run-'));
  const bin = join(dir, 'bin');
  spawnSync('mkdir', ['-p', bin]);
  writeFileSync(join(dir, 'view.xml'), device.view ?? '');
  // Crash text goes through a file that `cat` prints, so its line breaks and quotes need no
  // escaping in the script below.
  writeFileSync(join(dir, 'crashes.txt'), device.crashes ?? '');
  // JavaScript fills in each `${...}`, while `$*` and `$3` are left for bash. The device's answers
  // land inside single quotes, so they must hold none themselves. The `dumped` marker links three
  // commands: a dump creates it only when `view.xml` has content, a pull fails without it, and `rm
  // -f` clears it, so an old dump can't be pulled again. A command that matches no case prints
  // nothing and succeeds.
  const adb = `#!/usr/bin/env bash
case "$*" in
  'shell dumpsys webviewupdate') echo '${device.webview}' ;;
  'shell dumpsys package com.google.android.webview') echo '    versionName=52.0.2743.100' ;;
  'shell getprop ro.build.version.sdk') echo 24 ;;
  'shell wm density') echo 'Physical density: 420' ;;
  'shell uiautomator dump /sdcard/view.xml') echo '${device.dumpSays}'; [ -s "${dir}/view.xml" ] && touch "${dir}/dumped" ;;
  'pull /sdcard/view.xml '*) [ -e "${dir}/dumped" ] || { echo 'adb: error: remote object does not exist' >&2; exit 1; }; cp "${dir}/view.xml" "$3" ;;
  'shell rm -f /sdcard/view.xml') rm -f "${dir}/dumped" ;;
  'logcat -d -b crash') cat "${dir}/crashes.txt" ;;
  'exec-out screencap -p') printf 'PNG' ;;
esac
`;
  writeFileSync(join(bin, 'adb'), adb);
  writeFileSync(join(bin, 'sleep'), '#!/bin/sh\n');
  // Files are written without the execute bit; without this, the PATH search would pass these two
  // over for a real `adb` or `sleep`.
  chmodSync(join(bin, 'adb'), 0o755);
  chmodSync(join(bin, 'sleep'), 0o755);
  const result = spawnSync(
    'bash',
    ['scripts/device/android-run.sh', join(dir, 'out'), 'app-debug.apk', checks, range],
    { cwd: root, encoding: 'utf8', env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } },
  );
  // The code is null if a signal ended the script. Standard error follows all of standard output
  // here, so the text doesn't show how the two interleaved.
  return { code: result.status, output: result.stdout + result.stderr };
}

const WEBVIEW_52 = 'Current WebView package (name, version): (com.android.webview, 52.0.2743.100)';
const shows = { webview: WEBVIEW_52, dumpSays: 'UI hierchary dumped to: /sdcard/view.xml' };

describe('the Android device script, on a stand-in emulator', () => {
  // Each row holds a name, the device, the script's checks and WebView range, the exit code and a
  // pattern for the output. The device reports WebView 52, so the range `-86` admits it, while
  // `87-` must stop the run with code 1.
  it.each([
    [
      'the update page on the row for WebViews below the floor',
      { ...shows, view: UPDATE_VIEW },
      ['update', '-86'],
      0,
      /ok {3}API 24, WebView 52\.0\.2743\.100: update checks/,
    ],
    [
      'an image whose WebView is not the one its row is for',
      { ...shows, view: UPDATE_VIEW },
      ['app', '87-'],
      1,
      /FAIL: the image's WebView is 52\.0\.2743\.100; this row of the matrix is for WebView 87-/,
    ],
    [
      "a dump that writes nothing, in the device's own words",
      { webview: WEBVIEW_52, dumpSays: 'ERROR: could not get idle state.' },
      ['update', '-86'],
      1,
      /uiautomator dump wrote nothing: ERROR: could not get idle state\./,
    ],
    [
      'the app crashing',
      {
        ...shows,
        view: UPDATE_VIEW,
        crashes: 'FATAL EXCEPTION: main\nProcess: com.kestova.brivano, PID: 4242',
      },
      ['update', '-86'],
      1,
      /FAIL: the app crashed/,
    ],
    [
      'another process crashing, which is not the app',
      {
        ...shows,
        view: UPDATE_VIEW,
        crashes: 'FATAL EXCEPTION: main\nProcess: com.android.systemui, PID: 999',
      },
      ['update', '-86'],
      0,
      /ok {3}API 24/,
    ],
  ] as const)(
    'on %s',
    (_name, device: Device, [checks, range], code, said) => {
      // The output is compared before the code, so a failing row shows what the script said and
      // not just a wrong number.
      const result = run(device, checks, range);
      expect(result.output).toMatch(said);
      expect(result.code).toBe(code);
    },
    // A dump that never comes is polled for in full: some hundred stand-in adb calls.
    60_000,
  );
});

describe("the Android device script's app checks, at an emulator's pace", () => {
  /** Runs the app row of the matrix (API 31, WebView 87 to 139) against the stand-in emulator. */
  async function runApp(options: EmulatorOptions) {
    // Started outside the `try`: if the start itself fails, there is no emulator to close.
    const emulator = await FakeEmulator.start(options);
    const out = join(mkdtempSync(join(work, 'app-')), 'out');
    try {
      // `spawn`, unlike the `spawnSync` in `run`, leaves this process's event loop running while
      // the script works.
      const child = spawn(
        'bash',
        ['scripts/device/android-run.sh', out, 'app-debug.apk', 'app', '87-139'],
        {
          cwd: root,
          env: { ...process.env, PATH: `${emulator.bin}:${process.env.PATH}` },
        },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // `close` comes after both output streams have ended, whereas `exit` may come while text is
      // still on its way, which would cut `output` short.
      const code = await new Promise<number | null>((done) => child.on('close', done));
      return { code, output, out };
    } finally {
      await emulator.close();
    }
  }

  it('passes where dumps take 3 s, the notice lasts 4 s and is said once, and the ad covers late', async () => {
    const { code, output, out } = await runApp({});
    expect(output).toMatch(/ok {3}the app on the emulator/);
    expect(output).toMatch(/ok {3}API 31, WebView 131\.0\.6778\.135: app checks/);
    expect(code).toBe(0);
    // The file name is passed as the message, so a failure says which picture is missing.
    for (const picture of ['home', 'interstitial-first', 'toggled', 'privacy', 'popped'])
      expect(existsSync(join(out, `${picture}.png`)), picture).toBe(true);
  }, 120_000);

  it('fails, saying so, where back leaves the interstitial on the screen', async () => {
    const { code, output } = await runApp({ backClosesAd: false });
    expect(output).toMatch(/FAIL: after 60 looks, the app is still away \(.*AdActivity/);
    expect(code).toBe(1);
  }, 120_000);
});

describe('a view dump of a WebView', () => {
  // The WebView's node carries the page's title, over the whole page.
  const dump = (inside: string) =>
    parseViewDump(
      `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="${UPDATE_HEADING}" class="android.webkit.WebView" content-desc="" checkable="false" checked="false" bounds="[0,0][1080,2400]">${inside}</node></hierarchy>`,
    );

  // Both rows have the heading as the WebView's title. Only the first also draws it inside, so the
  // second must report it as absent although the same words occur in the dump.
  it.each([
    [
      'the heading drawn',
      `<node index="0" text="${UPDATE_HEADING}" class="android.view.View" content-desc="" checkable="false" checked="false" bounds="[48,300][1032,380]" />`,
      [],
    ],
    ['only the title on the WebView', '', [`no "${UPDATE_HEADING}" on the screen`]],
  ])('finds a label on the page, not the title: %s', (_name, inside, faults) => {
    expect(checkUpdatePage(dump(inside))).toEqual(faults);
  });
});
