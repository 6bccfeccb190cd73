// The status and navigation bars' heights in pixels, read from `adb shell dumpsys window -a`:
// the insets sources from Android 11, the app window's stable insets before (printed only with -a).

/** The app whose window the stable insets are read from. */
const APP = 'com.kestova.brivano';

const RECT = String.raw`\[(\d+),(\d+)\]\[(\d+),(\d+)\]`;
const STATUS = '(?:statusBars|ITYPE_STATUS_BAR)';
const NAVIGATION = '(?:navigationBars|ITYPE_NAVIGATION_BAR)';

/**
 * @param {string} dumpsys the output of `dumpsys window -a`
 * @returns {{ statusBar: number, navigationBar: number }}
 */
export function systemBars(dumpsys) {
  if (new RegExp(`InsetsSource (?:id=\\w+ )?type=${STATUS}`).test(dumpsys)) {
    const display = /\binit=(\d+)x(\d+)/.exec(dumpsys);
    if (!display) throw new Error('dumpsys window names insets sources but no display size');
    return {
      statusBar: thickness(dumpsys, STATUS, 'top', 0),
      navigationBar: thickness(dumpsys, NAVIGATION, 'bottom', Number(display[2])),
    };
  }
  // Every window has stable insets; the app's are in its own block, after its name.
  const own = dumpsys.split(/\n(?=\s*Window #)/).find((block) => block.includes(`${APP}/`)) ?? '';
  const stable = new RegExp(`(?:Cur insets:[^\\n]*? stable=|mStableInsets=)${RECT}`).exec(own);
  if (stable) return { statusBar: Number(stable[2]), navigationBar: Number(stable[4]) };
  throw new Error(
    `dumpsys window names neither the insets sources nor ${APP}'s stable insets (run it with -a)`,
  );
}

/**
 * How far the first insets source of a type reaches in from its edge of the display: from its
 * frame, or from the insets it is attached with (newer releases); 0 when there is none.
 * @param {string} dumpsys @param {string} type @param {'top' | 'bottom'} edge
 * @param {number} displayHeight
 */
function thickness(dumpsys, type, edge, displayHeight) {
  const frame = new RegExp(`type=${type} frame=${RECT}`).exec(dumpsys);
  if (frame) return edge === 'top' ? Number(frame[4]) : displayHeight - Number(frame[2]);
  const attached = new RegExp(
    `type=${type} attachedInsets=Insets\\{left=\\d+, top=(\\d+), right=\\d+, bottom=(\\d+)\\}`,
  ).exec(dumpsys);
  if (attached) return Number(attached[edge === 'top' ? 1 : 2]);
  return 0;
}
