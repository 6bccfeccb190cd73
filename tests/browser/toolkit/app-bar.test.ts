/*
 * Checks the app bar in a real browser: its size and colours, its back control, where its title
 * sits, and which style it has sent to the status bar. `pageWithBar` builds a detached page,
 * `stackOf` shows pages on a page stack, and `barOn` joins the two and waits for the bar to
 * render, so that a test can measure straight away. Whatever is mounted is kept in `stack` or
 * `loose`, which the hook after each test removes. The status bar tests connect a recorder before
 * they mount a bar, so that the first style sent is caught too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../../src/toolkit/app-bar';
import '../../../src/toolkit/page-stack';
import type { AppBar } from '../../../src/toolkit/app-bar';
import type { PageStack } from '../../../src/toolkit/page-stack';
import {
  restyleStatusBar,
  useStatusBar,
  type StatusBarStyle,
} from '../../../src/toolkit/status-bar';

type BarProps = Partial<Pick<AppBar, 'background' | 'foreground' | 'centerTitle'>>;

let stack: PageStack | undefined;
let loose: HTMLElement | undefined;

// A test may fill one of the two variables and leave the other, hence the optional calls. Clearing
// them keeps a later test from reaching a removed element through `stack!`.
afterEach(() => {
  stack?.remove();
  loose?.remove();
  stack = undefined;
  loose = undefined;
});

/** A page whose app bar holds a 40 by 40 title and one 48 by 48 action. */
function pageWithBar(props: BarProps = {}) {
  const bar = document.createElement('tk-app-bar');
  // `Object.assign` copies undefined values as well, so a table row without a foreground sets that
  // property to undefined on the bar.
  Object.assign(bar, props);
  const title = box('title', 40);
  const action = box('actions', 48);
  bar.append(title, action);
  const page = document.createElement('div');
  page.append(bar);
  return { page, bar, title, action };
}

/**
 * The size is fixed in pixels, so the positions the tests measure do not depend on a font or on
 * text.
 */
function box(slot: string, size: number): HTMLElement {
  const element = document.createElement('div');
  element.slot = slot;
  element.style.cssText = `width: ${size}px; height: ${size}px`;
  return element;
}

/** Starts a page stack with a first page and pushes `pushed` on it, once the slide has ended. */
async function stackOf(first: HTMLElement, pushed?: HTMLElement): Promise<PageStack> {
  // Stored before anything else runs, so the stack is cleaned up even when a later step throws.
  stack = document.createElement('tk-page-stack');
  document.body.append(stack);
  stack.start(first);
  if (pushed) {
    void stack.push(pushed);
    // Waits for the animations that exist at this moment, those of the stack's descendants
    // included. With none running it resolves at once.
    await Promise.all(stack.getAnimations({ subtree: true }).map((a) => a.finished));
  }
  return stack;
}

/** The first page's bar, or a pushed page's bar above it. */
async function barOn(where: 'the first page' | 'a pushed page', props: BarProps = {}) {
  const ofPage = pageWithBar(props);
  // For a pushed page, a second page with a default bar goes beneath, so the bar under test is the
  // one on top.
  if (where === 'the first page') await stackOf(ofPage.page);
  else await stackOf(pageWithBar().page, ofPage.page);
  await ofPage.bar.updateComplete;
  return ofPage;
}

/**
 * A locator looks its element up anew at each use, so one made here, before any bar exists, serves
 * all the tests below.
 */
const backControl = page.getByRole('button', { name: 'Back' });

describe('the app bar', () => {
  it('is 56 high, with its actions at the trailing edge', async () => {
    const { bar, action } = await barOn('the first page');

    expect(bar.getBoundingClientRect().height).toBe(56);
    // The figure relies on a viewport 390 wide, with the bar reaching its right edge.
    expect(action.getBoundingClientRect().right).toBe(390);
  });

  // The columns are background, foreground, drawn background and content colour. Without a
  // foreground, dark backgrounds get white content and light ones black at 87%; a given foreground
  // wins, as red on black shows. Nothing here sets `--test-bar-colour`, so the fallback inside
  // `var()` is what gets drawn.
  it.each([
    ['black', undefined, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ['#2196F3', undefined, 'rgb(33, 150, 243)', 'rgb(255, 255, 255)'],
    ['white', undefined, 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.87)'],
    ['#FFEB3B', undefined, 'rgb(255, 235, 59)', 'rgba(0, 0, 0, 0.87)'],
    ['black', 'red', 'rgb(0, 0, 0)', 'rgb(255, 0, 0)'],
    // A custom property, by the colour it is drawn in.
    ['var(--test-bar-colour, #FFEB3B)', undefined, 'rgb(255, 235, 59)', 'rgba(0, 0, 0, 0.87)'],
    ['var(--test-bar-colour, black)', undefined, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
  ])(
    'on a %s background with foreground %s draws %s and gives its content %s',
    async (background, foreground, drawn, content) => {
      const { bar, title } = await barOn('the first page', { background, foreground });

      const surface = bar.shadowRoot!.querySelector('.bar')!;
      expect(getComputedStyle(surface).backgroundColor).toBe(drawn);
      // The title sets no colour itself, so this reads what it inherits from the bar. It is polled
      // because the colour may settle after the update that `barOn` waited for.
      await expect.poll(() => getComputedStyle(title).color).toBe(content);
    },
  );
});

describe('the back control', () => {
  it('does not show on the first page of a stack', async () => {
    await barOn('the first page');

    await expect.element(backControl).not.toBeInTheDocument();
  });

  it('does not show outside a page stack', async () => {
    const { page: loosePage, bar } = pageWithBar();
    loose = loosePage;
    document.body.append(loosePage);
    await bar.updateComplete;

    await expect.element(backControl).not.toBeInTheDocument();
  });

  it('shows as "Back" on a pushed page and goes back on the stack when pressed', async () => {
    const { page: pushed } = await barOn('a pushed page');
    // The spy still calls the real method, so the press is counted and the page is also popped, as
    // the last two checks need.
    const back = vi.spyOn(stack!, 'back');
    await expect.element(backControl).toHaveAttribute('title', 'Back');

    await userEvent.click(backControl);

    expect(back).toHaveBeenCalledTimes(1);
    await expect.poll(() => pushed.isConnected).toBe(false);
    expect(stack!.depth).toBe(1);
  });
});

describe('the title', () => {
  // On a pushed page the back control's 56 plus the inset of 16 make 72.
  it.each([
    ['the first page', 'starts 16 from the leading edge', 16],
    ['a pushed page', 'starts 16 after the 56 wide back control', 72],
  ] as const)('on %s, not centred, %s', async (where, _, left) => {
    const { title } = await barOn(where);

    expect(title.getBoundingClientRect().left).toBe(left);
  });

  it.each(['the first page', 'a pushed page'] as const)(
    'on %s, centred, sits on the centre line of the bar',
    async (where) => {
      const { bar, title } = await barOn(where, { centerTitle: true });

      const barRect = bar.getBoundingClientRect();
      const titleRect = title.getBoundingClientRect();
      // Centring in the space left between the controls would fail here: with the back control
      // ending at 56 and the action starting at 342, that middle is 199, while the bar's is 195.
      expect(titleRect.left + titleRect.width / 2).toBeCloseTo(barRect.left + barRect.width / 2);
    },
  );
});

describe('the status bar', () => {
  /** Connects a status bar that records each style it is sent; `fail` makes it reject them. */
  function recordingStatusBar(fail = false): StatusBarStyle[] {
    const sent: StatusBarStyle[] = [];
    useStatusBar({
      setStyle: (style) => {
        // Recorded before the promise settles, so a refused style shows in the list as well.
        sent.push(style);
        return fail ? Promise.reject(new Error('no status bar')) : Promise.resolve();
      },
    });
    return sent;
  }

  it.each([
    ['black', 'light-content'],
    ['#2196F3', 'light-content'],
    ['white', 'dark-content'],
    ['#FFEB3B', 'dark-content'],
    // The colour as drawn decides, not the property's text.
    ['var(--test-bar-colour, white)', 'dark-content'],
  ] as const)('under a %s bar gets %s', async (background, style) => {
    const sent = recordingStatusBar();

    await barOn('the first page', { background });

    // The whole list is compared, so a style sent twice fails just as a wrong one does.
    await expect.poll(() => sent).toEqual([style]);
  });

  it("follows the bar of the page on top, and the page beneath's once it is popped", async () => {
    const sent = recordingStatusBar();
    const first = pageWithBar({ background: 'black' });
    const pushed = pageWithBar({ background: 'white' });
    await stackOf(first.page);
    // The first style must have arrived before the push; otherwise the white bar could claim first
    // and the list would lack its first entry.
    await expect.poll(() => sent).toEqual(['light-content']);

    void stack!.push(pushed.page);
    await expect.poll(() => sent).toEqual(['light-content', 'dark-content']);
    stack!.back();

    await expect.poll(() => sent).toEqual(['light-content', 'dark-content', 'light-content']);
  });

  it('is sent a style once while it holds, and again when asked to restyle', async () => {
    const sent = recordingStatusBar();
    await stackOf(pageWithBar({ background: 'black' }).page);
    // A second black bar claims before the white one above it, and changes nothing.
    void stack!.push(pageWithBar({ background: 'black' }).page);
    void stack!.push(pageWithBar({ background: 'white' }).page);
    await expect.poll(() => sent).toEqual(['light-content', 'dark-content']);

    restyleStatusBar();

    // Checked without polling: `restyleStatusBar` has to send the style of the bar on top before
    // it returns, even though that style has not changed.
    expect(sent).toEqual(['light-content', 'dark-content', 'dark-content']);
  });

  it('is sent the style again after a refusal, once a bar asks again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = recordingStatusBar(true);
    await stackOf(pageWithBar({ background: 'black' }).page);
    // The warning marks the point where the rejection has been dealt with. Connecting the next
    // recorder sooner would not test what follows a refusal.
    await expect.poll(() => warn.mock.calls.length).toBe(1);
    expect(refused).toEqual(['light-content']);

    const sent = recordingStatusBar();

    // Nothing happens between connecting the second recorder and this check, so connecting alone
    // must send the current style, and synchronously.
    expect(sent).toEqual(['light-content']);
    warn.mockRestore();
  });
});
