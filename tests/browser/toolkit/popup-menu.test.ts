/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DOUBLE_TAP_MS } from '../../../src/toolkit/gesture-guard';
import '../../../src/toolkit/page-stack';
import '../../../src/toolkit/popup-menu';
import type { PageStack } from '../../../src/toolkit/page-stack';
import type { PopupMenuButton } from '../../../src/toolkit/popup-menu';

/**
 * One call of `onSelected`, with the state of the document at that moment, so a test can check the
 * order of closing and calling as well as the value.
 */
interface Choice {
  readonly value: string;
  /** Whether the menu was still in the document when the handler ran. */
  readonly menuOpen: boolean;
}

let stack: PageStack | undefined;
let loose: HTMLElement | undefined;

afterEach(() => {
  stack?.remove();
  loose?.remove();
  stack = undefined;
  loose = undefined;
});

/** A page with one menu button, placed by `placement`, as the first page of a page stack. */
function mount(labels = ['One', 'Two', 'Three'], placement = 'top: 100px; left: 150px') {
  stack = document.createElement('tk-page-stack');
  document.body.append(stack);
  const page = document.createElement('div');
  // The rest holds `choices` and `builds`, passed on so that tests using `mount` can read what the
  // button did.
  const { button, ...rest } = menuButton(labels, placement);
  page.append(button);
  stack.start(page);
  return { stack, button, ...rest };
}

/**
 * Builds a detached button that logs its own use. `choices` is one array that keeps filling after
 * the return, while the count is handed out as a function, since a plain number would stay at 0.
 */
function menuButton(labels: string[], placement: string) {
  const button = document.createElement('tk-popup-menu-button');
  button.style.cssText = `position: fixed; ${placement}`;
  const choices: Choice[] = [];
  let builds = 0;
  // `labels` is read when the menu is built, not here, so a test can change its array between two
  // openings.
  button.itemBuilder = () => {
    builds++;
    return labels.map((label) => ({ value: label.toLowerCase(), child: label }));
  };
  button.onSelected = (value) => {
    // Looked up during the handler itself; by the time a test could look, the menu would be gone
    // whichever came first.
    choices.push({ value, menuOpen: document.querySelector('tk-popup-menu') !== null });
  };
  return { button, choices, builds: () => builds };
}

const menuButtonControl = page.getByRole('button', { name: 'Show menu' });
const menu = page.getByRole('menu');

/** Opens the menu with a click and waits until its first entry has focus and it has grown in. */
async function open(): Promise<void> {
  await userEvent.click(menuButtonControl);
  // The expected entry is looked up once, before polling starts, so the menu must be in the
  // document as soon as the click has resolved.
  await expect.poll(focused).toBe(page.getByRole('menuitem').first().element());
  // While the menu is still growing, its rectangle is not the final one, and the tests that
  // compare edges would measure a state in between.
  const animations = document.querySelector('tk-popup-menu')!.shadowRoot!.getAnimations();
  await Promise.all(animations.map((animation) => animation.finished));
}

/** The element that has focus, looking into shadow roots. */
function focused(): Element | null {
  let active = document.activeElement;
  // For focus inside a shadow tree, `document.activeElement` gives just the host, so this steps
  // down root by root until no deeper element has focus.
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function focusedName(): string | undefined {
  return focused()?.textContent?.trim();
}

function entryNames(): string[] {
  return page
    .getByRole('menuitem')
    .elements()
    .map((entry) => entry.textContent!.trim());
}

function surfaceRect(): DOMRect {
  return menu.element().getBoundingClientRect();
}

function innerButton(button: PopupMenuButton): HTMLButtonElement {
  return button.shadowRoot!.querySelector('button')!;
}

/**
 * Closing shows in three places: the menu leaves the document, the button announces it as
 * collapsed, and focus returns to the inner button rather than to its host element.
 */
async function expectClosedWithFocusOnButton(button: PopupMenuButton): Promise<void> {
  await expect.element(menu).not.toBeInTheDocument();
  await expect.element(menuButtonControl).toHaveAttribute('aria-expanded', 'false');
  // On a page stack, once the history has taken back the menu's entry.
  await expect.poll(focused).toBe(innerButton(button));
}

describe('the menu button', () => {
  it('is a button named "Show menu" with that tooltip, announcing a closed menu', async () => {
    mount();

    await expect.element(menuButtonControl).toBeVisible();
    await expect.element(menuButtonControl).toHaveAttribute('title', 'Show menu');
    await expect.element(menuButtonControl).toHaveAttribute('aria-haspopup', 'menu');
    await expect.element(menuButtonControl).toHaveAttribute('aria-expanded', 'false');
  });

  it('draws a 24px icon with an inset of 8 inside a hit area of at least 48', async () => {
    const { button } = mount();
    await expect.element(menuButtonControl).toBeVisible();

    const control = innerButton(button);
    const icon = control.querySelector('svg')!.getBoundingClientRect();
    const area = control.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([24, 24]);
    expect(getComputedStyle(control).padding).toBe('8px');
    // The icon and its insets come to 24 + 8 + 8 = 40, so the remaining 8 have to come from a
    // minimum size of the control.
    expect(area.width).toBeGreaterThanOrEqual(48);
    expect(area.height).toBeGreaterThanOrEqual(48);
  });
});

describe('opening the menu', () => {
  it('shows the entries that itemBuilder makes, focuses the first and says it is expanded', async () => {
    mount();

    await open();

    await expect.element(menu).toBeVisible();
    expect(entryNames()).toEqual(['One', 'Two', 'Three']);
    await expect.element(menuButtonControl).toHaveAttribute('aria-expanded', 'true');
  });

  it('builds the entries anew each time it opens', async () => {
    const labels = ['One'];
    const { builds } = mount(labels);
    await open();
    await userEvent.keyboard('{Escape}');
    // The menu must be gone before the second opening, or the entries read below could be those of
    // the first.
    await expect.element(menu).not.toBeInTheDocument();
    labels.push('Two');

    await open();

    expect(entryNames()).toEqual(['One', 'Two']);
    // One build for each opening; mounting the button must not call `itemBuilder`.
    expect(builds()).toBe(2);
  });

  it('draws each entry at least 48 high, inset 16 at the sides, in 16px text', async () => {
    mount();

    await open();

    for (const entry of page.getByRole('menuitem').elements()) {
      const style = getComputedStyle(entry);
      expect(entry.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      expect([style.paddingLeft, style.paddingRight, style.fontSize]).toEqual([
        '16px',
        '16px',
        '16px',
      ]);
    }
  });

  it('opens with its top-right corner on the top-right corner of the button', async () => {
    const { button } = mount();

    await open();

    const anchor = innerButton(button).getBoundingClientRect();
    const surface = surfaceRect();
    // Compared exactly, with no tolerance, which works because `open` has waited for the growth to
    // end.
    expect([surface.top, surface.right]).toEqual([anchor.top, anchor.right]);
    expect(surface.width).toBeGreaterThanOrEqual(112);
  });

  // Each corner works against the usual placement. At the left edge, lining up the right sides of
  // a 48 wide button and a 112 wide menu would start the menu at -64. At the bottom, a menu that
  // begins at the button's top would run out of the viewport.
  it.each([
    ['the top-right corner', 'top: 0; right: 0'],
    ['the top-left corner', 'top: 0; left: 0'],
    ['the bottom-right corner', 'bottom: 0; right: 0'],
  ])('stays inside a 390px-wide viewport when the button sits at %s', async (_, placement) => {
    mount(['A long entry that needs the whole width', 'Two'], placement);

    await open();

    const surface = surfaceRect();
    // Confirms the width that the right-hand limit below is written for; in another viewport that
    // limit would prove nothing.
    expect(window.innerWidth).toBe(390);
    expect(surface.left).toBeGreaterThanOrEqual(0);
    expect(surface.top).toBeGreaterThanOrEqual(0);
    expect(surface.right).toBeLessThanOrEqual(390);
    expect(surface.bottom).toBeLessThanOrEqual(window.innerHeight);
  });
});

describe('choosing an entry', () => {
  // Each row picks "Two". The keyboard rows start from the first entry, which `open` has left
  // focused, so one arrow press is enough. In the key strings, braces name a key by its value and
  // square brackets by its code.
  it.each([
    [
      'a click',
      async () => {
        // Sooner, the click would be the second of a double click on the button.
        await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
        await userEvent.click(page.getByRole('menuitem', { name: 'Two' }));
      },
    ],
    ['Enter', () => userEvent.keyboard('{ArrowDown}{Enter}')],
    ['Space', () => userEvent.keyboard('{ArrowDown}[Space]')],
  ])('by %s closes the menu, then calls onSelected once with the value', async (_, choose) => {
    const { button, choices } = mount();
    await open();

    await choose();

    // A single record shows that the handler ran once, and `menuOpen: false` that the menu had
    // left the document by then. The value is in lower case because `menuButton` derives it from
    // the label.
    expect(choices).toEqual([{ value: 'two', menuOpen: false }]);
    await expectClosedWithFocusOnButton(button);
  });
});

describe('moving focus between entries', () => {
  // Focus wraps at both ends: three presses down go Two, Three, One, and one press up from One
  // lands on Three.
  it.each([
    ['{ArrowDown}', 'Two'],
    ['{ArrowDown}{ArrowDown}', 'Three'],
    ['{ArrowDown}{ArrowDown}{ArrowDown}', 'One'],
    ['{ArrowUp}', 'Three'],
    ['{End}', 'Three'],
    ['{End}{Home}', 'One'],
  ])('%s from the first entry focuses "%s"', async (keys, expected) => {
    mount();
    await open();

    await userEvent.keyboard(keys);

    expect(focusedName()).toBe(expected);
  });
});

describe('dismissing the menu', () => {
  // The tap is aimed at the menu element itself, with the position counted from that element's
  // top-left corner. The point at 20, 600 lies well below the three entries, which open from a
  // button 100 from the top.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['Tab', () => userEvent.keyboard('{Tab}')],
    [
      'a tap outside',
      () =>
        userEvent.click(document.querySelector('tk-popup-menu')!, {
          position: { x: 20, y: 600 },
        }),
    ],
  ])('by %s closes it without a choice', async (_, dismiss) => {
    const { button, choices } = mount();
    await open();

    await dismiss();

    await expectClosedWithFocusOnButton(button);
    expect(choices).toEqual([]);
  });

  it('by a back action closes it without a choice and keeps the page; the next back pops it', async () => {
    const { stack, button: firstButton } = mount();
    // With the first page's button gone, the shared "Show menu" locator can match the second
    // page's button alone.
    firstButton.remove();
    const { button, choices } = menuButton(['One'], 'top: 100px; left: 150px');
    const second = document.createElement('div');
    second.append(button);
    // The push is not awaited; the click in `open` waits until the new page's button can be
    // pressed.
    void stack.push(second);
    await open();

    stack.back();

    // This wait has to come before the second back, so that the history has already given up the
    // menu's entry and the next back concerns the page.
    await expectClosedWithFocusOnButton(button);
    expect(choices).toEqual([]);
    // The first back was used up by the menu, so both pages are still there.
    expect(stack.depth).toBe(2);

    stack.back();

    await expect.poll(() => stack.depth).toBe(1);
  });

  it('works without a page stack around the button', async () => {
    const { button, choices } = menuButton(['One'], 'top: 100px; left: 150px');
    // Kept in `loose` so that the hook removes the button, as no stack holds it here.
    loose = button;
    document.body.append(button);
    await open();

    await userEvent.keyboard('{Escape}');

    await expectClosedWithFocusOnButton(button);
    expect(choices).toEqual([]);
  });
});
