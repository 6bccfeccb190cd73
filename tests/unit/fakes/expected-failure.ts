/**
 * A platform failure that a test means to leave unhandled. The test run ignores it as an
 * unhandled rejection (see vitest.config.ts), so a test can check that it stayed unhandled.
 */
export class ExpectedPlatformFailure extends Error {
  override name = 'ExpectedPlatformFailure';
}

/** Collects the unhandled rejections of the current test. */
export function watchUnhandledRejections(): { readonly reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const listener = (reason: unknown): void => {
    reasons.push(reason);
  };
  process.on('unhandledRejection', listener);
  return { reasons, stop: () => process.off('unhandledRejection', listener) };
}

// Taken as the module loads, so that a test's fake clock does not hold `settle` up.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise jobs and the rejection tracker run, whatever the test's clock. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
