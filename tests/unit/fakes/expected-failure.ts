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

/** Lets pending promise jobs and the rejection tracker run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
