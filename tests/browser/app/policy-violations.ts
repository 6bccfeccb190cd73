/** The page's policy violations, as the page itself is told of them. */
import type { Page } from '@playwright/test';

/**
 * Records every violation of the page's policy from the next document on; the returned function
 * gives the violated directives so far, in order.
 */
export async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(event.effectiveDirective),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}
