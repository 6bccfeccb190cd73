/*
 * Drives the snackbar in a real browser page and checks what a user and assistive technology get:
 * the text in the status region, the place on screen and the time a message stays up. The tests
 * share one document, so the hook after each test clears the clock, the element and the inset.
 * Those that depend on time fake the clock and step it around a lifetime of 4 s. The promise from
 * `showSnackbar` tells whether the message was seen in full.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CoverState } from '../../../src/toolkit/cover';
import { showSnackbar } from '../../../src/toolkit/snackbar';

afterEach(() => {
  vi.useRealTimers();
  document.querySelector('tk-snackbar')?.remove();
  document.documentElement.style.removeProperty('--tk-bottom-inset');
});

const status = () => page.getByRole('status');
/**
 * Null while no message is drawn, but throws if the host element was never added to the document.
 */
const surface = () => document.querySelector('tk-snackbar')!.shadowRoot!.querySelector('.surface');

describe('the snackbar', () => {
  it('joins the document as an empty status region, then shows the message in it', async () => {
    void showSnackbar('No light: this camera has no flash.');

    await expect.element(status()).toHaveTextContent('No light: this camera has no flash.');
    expect(document.querySelectorAll('tk-snackbar')).toHaveLength(1);
  });

  it('shows a new message in place of the one showing, and goes a few seconds after the last', async () => {
    void showSnackbar('first');
    await expect.element(status()).toHaveTextContent('first');
    vi.useFakeTimers();

    vi.advanceTimersByTime(3_000);
    void showSnackbar('second');
    await expect.element(status()).toHaveTextContent('second');
    vi.advanceTimersByTime(3_000);
    await expect.element(status()).toHaveTextContent('second');
    // "second" came at 3 s on the fake clock, was still up at 6 s and is gone at 7 s: its 4 s
    // count from its own showing.
    vi.advanceTimersByTime(1_000);

    await expect.element(status()).toHaveTextContent('');
    expect(surface()).toBeNull();
  });

  it('sits above the bottom inset and takes no pointer input', async () => {
    document.documentElement.style.setProperty('--tk-bottom-inset', '50px');
    void showSnackbar('above the inset');
    await expect.element(status()).toHaveTextContent('above the inset');

    const box = surface()!.getBoundingClientRect();
    // The 50 px inset plus a gap of 8 px, give or take half a pixel.
    expect(window.innerHeight - box.bottom).toBeCloseTo(58, 0);
    const host = document.querySelector('tk-snackbar')!;
    expect(getComputedStyle(host).pointerEvents).toBe('none');
  });
});

describe('the snackbar under a cover', () => {
  // The message's time is faked; the frame it waits for when it joins the document is not.
  const fakeMessageTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it.each([
    ['is up when the message comes', 0],
    ['comes up over the message after 3 s', 3_000],
  ])(
    'holds the message back while the cover %s, then shows it its whole time',
    async (_case, shownFor) => {
      fakeMessageTime();
      const cover = new CoverState();
      const seen = vi.fn();
      if (shownFor === 0) cover.set(true);
      void showSnackbar('behind the ad', cover).then(seen);
      if (shownFor > 0) {
        await expect.element(status()).toHaveTextContent('behind the ad');
        vi.advanceTimersByTime(shownFor);
        cover.set(true);
      }

      await expect.element(status()).toHaveTextContent('');
      // Far longer than a message's 4 s, so time that ran on under the cover would have used it
      // up.
      vi.advanceTimersByTime(10_000);
      cover.set(false);
      await expect.element(status()).toHaveTextContent('behind the ad');
      // The full 4 s start again: in the second case the 3 s shown before the cover don't count,
      // or the message would go after 1 s.
      vi.advanceTimersByTime(3_900);
      await expect.element(status()).toHaveTextContent('behind the ad');
      expect(seen).not.toHaveBeenCalled();
      // The async form also lets promise callbacks run, which `seen` needs before it is checked.
      await vi.advanceTimersByTimeAsync(100);

      await expect.element(status()).toHaveTextContent('');
      expect(seen).toHaveBeenCalledWith(true);
    },
  );

  it('tells a message that another took the place of that it was not seen in full', async () => {
    fakeMessageTime();
    const first = showSnackbar('first');
    await expect.element(status()).toHaveTextContent('first');
    const second = showSnackbar('second');

    // Settles with the clock standing still: being replaced ends the first message, not its time.
    await expect(first).resolves.toBe(false);
    await expect.element(status()).toHaveTextContent('second');
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(second).resolves.toBe(true);
  });
});
