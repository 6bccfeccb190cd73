import { defineConfig } from '@playwright/test';

// The cross-engine tests: WebKitGTK and Firefox ESR, driven through their own WebDriver clients
// (tests/engines/engines.ts), each test serving the built app on a port of its own.
const isCI = !!process.env.CI;

export default defineConfig({
  testDir: 'tests/engines',
  testMatch: '**/*.test.ts',
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  forbidOnly: isCI,
  retries: 0,
  workers: 3,
  reporter: isCI ? 'line' : 'list',
});
