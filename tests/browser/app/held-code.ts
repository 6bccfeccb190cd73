/**
 * Holds some of the app's code back on its way to the page, as a slow connection does, until the
 * test lets it through.
 */
import type { Page } from '@playwright/test';

// The bundle that starts the app; the lazily loaded chunks come only after it.
export const START_SCRIPT = /\/static\/index-[\w-]+\.js$/;

/** Where the lamp's code stands when a command is sent. */
export const CODE_STAGES = ['not loaded', 'loading', 'loaded'] as const;
export type CodeStage = (typeof CODE_STAGES)[number];

export interface HeldCode {
  /** Whether the held code has been asked for. */
  readonly asked: boolean;
  /** Lets the held code through. */
  release(): void;
  /** Resolves once the held code has been handed to the page. */
  readonly handedOver: Promise<void>;
}

/** Holds the responses for `url` whose text includes `marker` (all of them without one) until `release()`. */
export async function holdBack(page: Page, url: RegExp, marker?: string): Promise<HeldCode> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let handOver: () => void = () => {};
  const handedOver = new Promise<void>((resolve) => (handOver = resolve));
  const held = { asked: false, release: () => release(), handedOver };
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const isHeld = marker === undefined || (await response.text()).includes(marker);
    if (isHeld) {
      held.asked = true;
      await released;
    }
    await route.fulfill({ response });
    if (isHeld) handOver();
  });
  return held;
}
