import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { showSnackbar } from '../../../src/toolkit/snackbar';

afterEach(() => {
  vi.useRealTimers();
  document.querySelector('tk-snackbar')?.remove();
  document.documentElement.style.removeProperty('--banner-space');
});

const status = () => page.getByRole('status');
const surface = () => document.querySelector('tk-snackbar')!.shadowRoot!.querySelector('.surface');

describe('the snackbar', () => {
  it('joins the document as an empty status region, then shows the message in it', async () => {
    showSnackbar('No light: this camera has no flash.');

    await expect.element(status()).toHaveTextContent('No light: this camera has no flash.');
    expect(document.querySelectorAll('tk-snackbar')).toHaveLength(1);
  });

  it('shows a new message in place of the one showing, and goes a few seconds after the last', async () => {
    showSnackbar('first');
    await expect.element(status()).toHaveTextContent('first');
    vi.useFakeTimers();

    vi.advanceTimersByTime(3_000);
    showSnackbar('second');
    await expect.element(status()).toHaveTextContent('second');
    vi.advanceTimersByTime(3_000);
    await expect.element(status()).toHaveTextContent('second');
    vi.advanceTimersByTime(1_000);

    await expect.element(status()).toHaveTextContent('');
    expect(surface()).toBeNull();
  });

  it('sits above the banner space at the bottom edge and takes no pointer input', async () => {
    document.documentElement.style.setProperty('--banner-space', '50px');
    showSnackbar('above the banner');
    await expect.element(status()).toHaveTextContent('above the banner');

    const box = surface()!.getBoundingClientRect();
    expect(window.innerHeight - box.bottom).toBeCloseTo(58, 0);
    const host = document.querySelector('tk-snackbar')!;
    expect(getComputedStyle(host).pointerEvents).toBe('none');
  });
});
