import { describe, expect, it } from 'vitest';
import { systemBars } from '../../scripts/device/system-bars.js';

// Each text has the lines that `dumpsys window -a` prints at that API level of the emulator
// matrix, in the form of AOSP's own print statements named beside it (a Pixel 6: 1080 × 2400 at
// 420 dpi, 24 dp bars), cut to the lines around the ones read.
const APP_WINDOW = 'Window{4f1a2c3 u0 com.kestova.brivano/com.kestova.brivano.MainActivity}';

describe('the system bars read from dumpsys window -a', () => {
  const cases: [string, string, { statusBar: number; navigationBar: number }][] = [
    [
      // services/core/java/com/android/server/wm/WindowState.java, dump(), Android 7 (nougat):
      // "Cur insets: overscan= content= visible= stable= surface= outsets=", with -a only.
      'API 24: the app window stable insets in its "Cur insets" line',
      [
        '  Window #2 Window{9b3e1d0 u0 StatusBar}:',
        '    Cur insets: overscan=[0,0][0,0] content=[0,0][0,0] visible=[0,0][0,0] stable=[0,0][0,0] surface=[0,0][0,0] outsets=[0,0][0,0]',
        `  Window #3 ${APP_WINDOW}:`,
        '    Frames: containing=[0,0][1080,2400] parent=[0,0][1080,2400]',
        '    Cur insets: overscan=[0,0][0,0] content=[0,63][0,126] visible=[0,63][0,126] stable=[0,63][0,126] surface=[0,0][0,0] outsets=[0,0][0,0]',
        '    Lst insets: overscan=[0,0][0,0] content=[0,0][0,0] visible=[0,0][0,0] stable=[0,0][0,0] physical=[0,0][0,0] outset=[0,0][0,0]',
      ].join('\n'),
      { statusBar: 63, navigationBar: 126 },
    ],
    [
      // core/java/android/view/InsetsSource.java, dump(), Android 12 (android12-release):
      // "InsetsSource type=<InsetsState.typeToString> frame= visible="; DisplayContent's "init=".
      'API 31: insets sources named ITYPE_*',
      [
        '  Display: mDisplayId=0 rootTasks=5',
        '    init=1080x2400 420dpi base=1080x2400 420dpi cur=1080x2400 app=1080x2337 rng=1080x1017-2337x2337',
        '      InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][1080,63] visible=true',
        '      InsetsSource type=ITYPE_NAVIGATION_BAR frame=[0,2337][1080,2400] visible=true',
      ].join('\n'),
      { statusBar: 63, navigationBar: 63 },
    ],
    [
      // core/java/android/view/InsetsSource.java, dump(), Android 15 (android15-release):
      // "InsetsSource id= type=<WindowInsets.Type.toString> frame= visible= flags=".
      'API 35: insets sources with ids, named by WindowInsets.Type',
      [
        '  Display: mDisplayId=0 (organized) rootTasks=5',
        '    init=1080x2400 420dpi base=1080x2400 420dpi cur=1080x2400 app=1080x2337 rng=1080x1017-2337x2337',
        '      InsetsSource id=a8d20000 type=statusBars frame=[0,0][1080,128] visible=true flags=',
        '      InsetsSource id=a8d20005 type=mandatorySystemGestures frame=[0,0][1080,161] visible=true flags=',
        '      InsetsSource id=b9350001 type=navigationBars frame=[0,2337][1080,2400] visible=true flags=SUPPRESS_SCRIM',
      ].join('\n'),
      { statusBar: 128, navigationBar: 63 },
    ],
    [
      // core/java/android/view/InsetsSource.java, dump(), Android 16 (android16-release): as
      // API 35, then "sideHint=".
      'API 36: insets sources with side hints',
      [
        '  Display: mDisplayId=0 (organized) rootTasks=5',
        '    init=1080x2400 420dpi base=1080x2400 420dpi cur=1080x2400 app=1080x2337 rng=1080x1017-2337x2337',
        '      InsetsSource id=a8d20000 type=statusBars frame=[0,0][1080,128] visible=true flags= sideHint=TOP',
        '      InsetsSource id=b9350001 type=navigationBars frame=[0,2337][1080,2400] visible=true flags=SUPPRESS_SCRIM sideHint=BOTTOM',
      ].join('\n'),
      { statusBar: 128, navigationBar: 63 },
    ],
    [
      // The same file on AOSP's main branch after Android 16: a source attached to its window
      // prints "attachedInsets=Insets{...}" in place of "frame=".
      'later releases: a source attached by its insets',
      [
        '    init=1080x2400 420dpi base=1080x2400 420dpi cur=1080x2400 app=1080x2337 rng=1080x1017-2337x2337',
        '      InsetsSource id=a8d20000 type=statusBars attachedInsets=Insets{left=0, top=128, right=0, bottom=0} visible=true flags= sideHint=TOP',
        '      InsetsSource id=b9350001 type=navigationBars attachedInsets=Insets{left=0, top=0, right=0, bottom=63} visible=true flags= sideHint=BOTTOM',
      ].join('\n'),
      { statusBar: 128, navigationBar: 63 },
    ],
  ];
  it.each(cases)('%s', (_name, text, bars) => {
    expect(systemBars(text)).toEqual(bars);
  });

  it.each([
    [
      'API 24 without -a, which leaves out the insets lines',
      `  Window #3 ${APP_WINDOW}:\n    mBaseLayer=21000 mSubLayer=0`,
      /neither .* \(run it with -a\)/,
    ],
    [
      "another window's stable insets only",
      '  Window #2 Window{9b3e1d0 u0 StatusBar}:\n    Cur insets: overscan=[0,0][0,0] content=[0,0][0,0] visible=[0,0][0,0] stable=[0,63][0,126]',
      /neither/,
    ],
    [
      'insets sources without the display size',
      'InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][1080,63] visible=true',
      /no display size/,
    ],
  ])('fails loudly on %s', (_name, text, message) => {
    expect(() => systemBars(text)).toThrow(message);
  });
});
