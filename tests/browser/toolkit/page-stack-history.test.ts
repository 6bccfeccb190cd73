/// <reference types="@vitest/browser-playwright" />
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import '../../../src/toolkit/page-stack';
import type { PageStack } from '../../../src/toolkit/page-stack';

let stack: PageStack | undefined;

// Not a test of the slides: without them every push and pop ends at once.
beforeAll(() => reducedMotion('reduce'));
afterAll(() => reducedMotion(''));
afterEach(() => {
  stack?.remove();
  stack = undefined;
});

function reducedMotion(value: string): Promise<unknown> {
  return cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value }],
  });
}

/** The current entry's place in this document's session history. */
function entryIndex(): number {
  return (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
    .currentEntry.index;
}

/** What the stack wrote into the current entry: the number of pages beneath its page. */
function entryDepth(): unknown {
  return (history.state as { pageStackDepth?: number } | null)?.pageStackDepth;
}

/** A started stack of `depth` pages; returns the entry index of its first page. */
async function stackOf(depth: number): Promise<number> {
  const created = document.createElement('tk-page-stack');
  stack = created;
  document.body.append(created);
  created.start(document.createElement('div'));
  const first = entryIndex();
  for (let i = 1; i < depth; i++) void created.push(document.createElement('div'));
  await expect.poll(() => [created.depth, entryIndex()]).toEqual([depth, first + depth - 1]);
  return first;
}

/** Something open on the top page that a back action closes, as a menu is. */
function openOverlay(on: PageStack): { open: boolean } {
  const overlay = { open: true };
  const unregister = on.addBackHandler(() => {
    overlay.open = false;
    unregister();
    return true;
  });
  return overlay;
}

const backSources = {
  "the stack's back (the app bar's, Android's)": { act: (on: PageStack) => on.back(), times: 1 },
  'two of them in one task (a double tap)': {
    act: (on: PageStack) => {
      on.back();
      on.back();
    },
    times: 2,
  },
  "the browser's back": { act: () => history.back(), times: 1 },
};
type BackSource = keyof typeof backSources;

// The browser's back on the first page with nothing open leaves the app: not the stack's to do.
const cases = (Object.keys(backSources) as BackSource[]).flatMap((source) =>
  [false, true].flatMap((overlay) =>
    [1, 2, 3]
      .filter((depth) => overlay || depth > 1 || source !== "the browser's back")
      .map((depth) => ({ source, overlay, open: overlay ? 'a menu open' : 'nothing open', depth })),
  ),
);

describe("the page stack's history", () => {
  it.each(cases)(
    'a back by $source with $open on $depth pages closes what is open first, then pops one page a back, never the first',
    async ({ source, overlay, depth }) => {
      const first = await stackOf(depth);
      const on = stack!;
      const open = overlay ? openOverlay(on) : undefined;
      // While something is open, its own entry sits above the top page's.
      const top = first + depth - 1;
      await expect.poll(entryIndex).toBe(overlay ? top + 1 : top);
      const { act, times } = backSources[source];

      act(on);

      const pops = Math.min(times - (overlay ? 1 : 0), depth - 1);
      const left = depth - pops;
      await expect
        .poll(() => [on.depth, entryIndex(), entryDepth(), open?.open ?? false])
        .toEqual([left, first + left - 1, left - 1, false]);
      expect(on.canGoBack).toBe(left > 1);
    },
  );

  it('is not followed by a stack out of the document, and is again once it is back', async () => {
    const first = await stackOf(2);
    const on = stack!;
    on.remove();

    await stepAndWait(() => history.back());
    expect([on.depth, entryIndex()]).toEqual([2, first]);

    document.body.append(on);
    // Forward onto its top page's entry again: where the stack still is.
    await stepAndWait(() => history.forward());
    on.back();

    await expect.poll(() => [on.depth, entryIndex()]).toEqual([1, first]);
  });
});

/** Takes one history step and waits until it has arrived. */
function stepAndWait(step: () => void): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    step();
  });
}
