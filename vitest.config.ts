import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './tools/chromium.js';

export default defineConfig({
  test: {
    // Tests that leave a platform failure unhandled on purpose mark it so; anything else fails the run.
    onUnhandledError: (error) =>
      (error as { name?: string } | undefined)?.name === 'ExpectedPlatformFailure'
        ? false
        : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['tests/unit/setup.ts'],
          // Bundled with the tests, so that vi.resetModules() gives a fresh plug-in registry.
          server: { deps: { inline: ['@capacitor/core'] } },
        },
      },
      {
        extends: true,
        // The repository's own rules: its docs, native projects, workflows, tools and scripts.
        test: { name: 'repo', include: ['tests/repo/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'toolkit',
          include: ['tests/browser/toolkit/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
