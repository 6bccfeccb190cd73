// @ts-check
import { APP_THEME } from '../../src/app-theme.ts';

const FILE = 'manifest.webmanifest';

/** The installable web app's manifest, its colours the app theme's. */
export const MANIFEST = {
  id: './',
  name: 'Brivano',
  short_name: 'Brivano',
  description: 'A flashlight with one switch.',
  lang: 'en-US',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: APP_THEME.primary,
  background_color: APP_THEME.background,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Writes `manifest.webmanifest` into the build, where the service worker's precache finds it,
 * and serves the same from the dev server.
 * @returns {import('vite').Plugin}
 */
export const webManifest = () => {
  const source = `${JSON.stringify(MANIFEST, null, 2)}\n`;
  return {
    name: 'brivano:web-manifest',
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source });
    },
  };
};
