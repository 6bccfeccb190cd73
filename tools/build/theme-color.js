// @ts-check
import { APP_THEME } from '../../src/app-theme.ts';

/**
 * The browser's bars take the theme's primary colour from the first byte of the page, before
 * any script runs; `runApp` sets the same value once the app starts.
 * @returns {import('vite').Plugin}
 */
export const themeColor = () => ({
  name: 'brivano-theme-color',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'theme-color', content: APP_THEME.primary }, injectTo: 'head' },
  ],
});
