// The status and navigation bars' heights in pixels, read from `adb shell dumpsys window`: the
// insets sources on Android 11 and later, the app window's stable insets before.

/** The app whose window the stable insets are read from. */
const APP = 'com.kestova.brivano';

/**
 * @param {string} dumpsys the output of `dumpsys window`
 * @returns {{ statusBar: number, navigationBar: number }}
 */
export function systemBars(dumpsys) {
  const frame = (/** @type {string} */ type) =>
    new RegExp(`type=${type} frame=\\[(\\d+),(\\d+)\\]\\[(\\d+),(\\d+)\\]`).exec(dumpsys);
  const status = frame('(?:statusBars|ITYPE_STATUS_BAR)');
  const navigation = frame('(?:navigationBars|ITYPE_NAVIGATION_BAR)');
  if (status) {
    const display = /init=(\d+)x(\d+)/.exec(dumpsys);
    const height = display ? Number(display[2]) : Number(navigation?.[4] ?? 0);
    return {
      statusBar: Number(status[4]),
      navigationBar: navigation ? height - Number(navigation[2]) : 0,
    };
  }
  // Every window has stable insets; the app's are in its own block, after its name.
  const own = dumpsys.split(/\n(?=\s*Window #)/).find((block) => block.includes(`${APP}/`)) ?? '';
  const stable = /mStableInsets=\[(\d+),(\d+)\]\[(\d+),(\d+)\]/.exec(own);
  if (stable) return { statusBar: Number(stable[2]), navigationBar: Number(stable[4]) };
  throw new Error(`dumpsys window names neither the insets sources nor ${APP}'s stable insets`);
}
