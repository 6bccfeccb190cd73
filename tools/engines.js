// @ts-check
// Finds the engines of the cross-engine tests besides Chromium: Debian's WebKitGTK (its
// WebDriver, its MiniBrowser and Xvfb for a display) and Firefox ESR.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The full path of `command` on PATH, or undefined. @param {string} command */
function onPath(command) {
  try {
    return execFileSync('which', [command], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

/** The MiniBrowser that WebKitWebDriver drives, if installed. @returns {string | undefined} */
export function miniBrowserPath() {
  return MINIBROWSER.find((path) => existsSync(path));
}

const GSTREAMER_DIRS = [
  '/usr/lib/x86_64-linux-gnu/gstreamer-1.0',
  '/usr/lib/aarch64-linux-gnu/gstreamer-1.0',
];

/**
 * Whether GStreamer finds the plug-in file `name` (e.g. "libgstlibav.so"): on its own search
 * path, GST_PLUGIN_PATH, or the system's.
 * @param {string} name
 */
export function hasGStreamerPlugin(name) {
  const dirs = [
    ...(process.env.GST_PLUGIN_PATH ?? '').split(':').filter(Boolean),
    ...GSTREAMER_DIRS,
  ];
  return dirs.some((dir) => existsSync(join(dir, name)));
}

/** Firefox ESR: FIREFOX_PATH, else `firefox-esr` or `firefox` on PATH. @returns {string | undefined} */
export function firefoxPath() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/**
 * What is missing for each engine, as one line each; empty when both can start.
 * @returns {string[]}
 */
export function missingEngines() {
  const missing = [];
  if (!onPath('WebKitWebDriver') || !miniBrowserPath()) {
    missing.push('WebKitGTK: no WebKitWebDriver and MiniBrowser (Debian: webkit2gtk-driver)');
  }
  if (!process.env.DISPLAY && !onPath('Xvfb')) {
    missing.push('WebKitGTK: no display and no Xvfb to make one (Debian: xvfb)');
  }
  // Its AAC decoders give WebKitGTK a media source for MP3, as a desktop has; the tests run it
  // with them and without.
  if (!hasGStreamerPlugin('libgstlibav.so')) {
    missing.push('WebKitGTK: no media source for MP3 (Debian: gstreamer1.0-libav)');
  }
  if (!firefoxPath()) missing.push('Firefox: no firefox-esr on PATH (Debian: firefox-esr)');
  return missing;
}
