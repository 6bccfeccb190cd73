/*
 * Checks that systemBars reads the heights of the status bar and the navigation bar from two
 * layouts of window dump text, and throws when the text has neither.
 */
import { describe, expect, it } from 'vitest';
import { systemBars } from '../../scripts/device/system-bars.js';

// Texts in the two forms `dumpsys window` has, cut to the lines read; the emulator jobs read real ones.
describe('the system bars read from dumpsys window', () => {
  // Each row holds a test name, the dump text and the expected heights. In the first, the
  // navigation bar's frame runs from 2337 to 2400, which gives 63. In the second, the StatusBar
  // window comes first with zero insets, which must not be taken for the app window's 63 and 126.
  const cases: [string, string, { statusBar: number; navigationBar: number }][] = [
    [
      'Android 11 and later: the insets sources',
      'Display: mDisplayId=0\n  init=1080x2400 420dpi\n    InsetsSource type=statusBars frame=[0,0][1080,63] visible=true\n    InsetsSource type=navigationBars frame=[0,2337][1080,2400] visible=true',
      { statusBar: 63, navigationBar: 63 },
    ],
    [
      'Android 7 to 10: the app window stable insets',
      [
        'Window #2 Window{b2 u0 StatusBar}:',
        '    mContentInsets=[0,0][0,0] mVisibleInsets=[0,0][0,0] mStableInsets=[0,0][0,0]',
        'Window #3 Window{a1 u0 com.kestova.brivano/com.kestova.brivano.MainActivity}:',
        '    mContentInsets=[0,63][0,126] mVisibleInsets=[0,63][0,126] mStableInsets=[0,63][0,126]',
      ].join('\n'),
      { statusBar: 63, navigationBar: 126 },
    ],
  ];
  it.each(cases)('%s', (_name, text, bars) => {
    expect(systemBars(text)).toEqual(bars);
  });

  it('fails on a text without either', () => {
    expect(() => systemBars('nothing here')).toThrow(/neither/);
  });
});
