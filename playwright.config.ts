import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tools/chromium.js';

const isCI = !!process.env.CI;
// Another port and build folder let several runs share a machine.
const port = Number(process.env.PREVIEW_PORT ?? 4173);
const distDir = process.env.DIST_DIR ?? 'dist';

export default defineConfig({
  testDir: 'tests/browser/app',
  testMatch: '**/*.test.ts',
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  forbidOnly: isCI,
  retries: 0,
  workers: isCI ? 6 : undefined,
  reporter: isCI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    trace: isCI ? 'retain-on-failure' : 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // A service worker would answer requests that tests route or count themselves; pwa.test.ts allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    // Without the lock, runs on their own ports serve side by side.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${distDir} --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
