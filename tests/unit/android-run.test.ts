import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { UPDATE_HEADING } from '../../scripts/device/checks.js';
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
 * The heading comes from the constant the device checks export, so rewording it there cannot leave
 * this dump behind.
 */
const UPDATE_VIEW = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" class="android.webkit.WebView" content-desc="" checkable="false" checked="false" bounds="[0,0][1080,2400]"><node index="0" text="${UPDATE_HEADING}" class="android.view.View" content-desc="" checkable="false" checked="false" bounds="[48,300][1032,380]" /></node></hierarchy>`;

const work = mkdtempSync(join(tmpdir(), 'brivano-android-run-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs scripts/device/android-run.sh against a stand-in adb; `sleep` returns at once. */
function run(device: Device, checks: string, range: string) {
  const dir = mkdtempSync(join(work, 'run-'));
  const bin = join(dir, 'bin');
  spawnSync('mkdir', ['-p', bin]);
  // The view and the crash buffer go through files, not the script text, so quotes and line breaks
  // in them need no shell quoting.
  writeFileSync(join(dir, 'view.xml'), device.view ?? '');
  writeFileSync(join(dir, 'crashes.txt'), device.crashes ?? '');
  // The template fills in `dir` and the device's answers; `$*` and `$3` are left to the shell. The
  // answers stand between single quotes, so they must hold none themselves. Each `adb` call is a
  // new process, so the file `dumped` carries the state between them: a non-empty view creates it,
  // `pull` needs it, `rm` removes it. A command that matches no pattern prints nothing and exits
  // with 0.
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
  chmodSync(join(bin, 'adb'), 0o755);
  chmodSync(join(bin, 'sleep'), 0o755);
  const result = spawnSync(
    'bash',
    ['scripts/device/android-run.sh', join(dir, 'out'), 'app-debug.apk', checks, range],
    { cwd: root, encoding: 'utf8', env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } },
  );
  return { code: result.status, output: result.stdout + result.stderr };
}

/**
 * Version 52 lies within `-86` and outside `87-`, so this one line serves both the rows that pass
 * and the mismatched row.
 */
const WEBVIEW_52 = 'Current WebView package (name, version): (com.android.webview, 52.0.2743.100)';
const shows = { webview: WEBVIEW_52, dumpSays: 'UI hierchary dumped to: /sdcard/view.xml' };

describe('the Android device script, on a stand-in emulator', () => {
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
      const result = run(device, checks, range);
      // Matched before the exit code, so that a failing case shows what the script printed and not
      // just a wrong number.
      expect(result.output).toMatch(said);
      expect(result.code).toBe(code);
    },
    // A dump that never comes is polled for in full: some hundred stand-in adb calls.
    60_000,
  );
});
