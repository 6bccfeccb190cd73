import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentHashes } from './tools/build/content-hashes.js';
import { compileStartScriptEagerly } from './tools/build/compile-start-script-eagerly.js';
import { preloadImportsOnly } from './tools/build/preload-imports-only.js';
import { prerenderFirstView } from './tools/build/prerender-first-view.js';
import { SECURITY_HEADERS, securityHeaders } from './tools/build/security-headers.js';
import { startAfterFirstPaint } from './tools/build/start-after-first-paint.js';
import { CHROME_FLOOR } from './tools/build/targets.js';
import { themeColor } from './tools/build/theme-color.js';
import { webManifest } from './tools/build/web-manifest.js';

const hashes = contentHashes();

export default defineConfig({
  // Relative URLs, so the same build runs from a sub-path and inside the phones' WebViews.
  base: './',
  build: {
    // iOS 15 WebKit, Capacitor 8's floor, is the oldest WebKit the app supports (the engine
    // table in docs/phones.md says so too).
    target: ['es2020', 'safari15', `chrome${CHROME_FLOOR}`],
    // Bundles apart from public/assets, which holds the app's own pictures and sounds.
    assetsDir: 'static',
    // Every engine the app runs on loads modules itself; the polyfill would only add bytes to the first view.
    modulePreload: { polyfill: false },
  },
  plugins: [
    preloadImportsOnly(),
    compileStartScriptEagerly(),
    hashes.plugin,
    themeColor(),
    securityHeaders(),
    webManifest(),
    prerenderFirstView(),
    startAfterFirstPaint(),
    // The service worker of the web app, built only by `vite build`: the dev server runs without one.
    VitePWA({
      // src/system/service-worker.ts registers it, and only outside the phones' WebViews.
      injectRegister: false,
      // tools/build/web-manifest.js writes the manifest.
      manifest: false,
      // src/offline/sw.ts, with the list of the build's files written in.
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, as the registration loads it.
        rollupFormat: 'iife',
        // Everything a start needs, the lazily loaded chunks and both sounds included; not the
        // favicon.ico, which no page asks for.
        globPatterns: ['**/*.{html,js,css,png,jpeg,mp3,webmanifest}'],
        // Each file with the hash of its content: the worker keeps only what matches.
        manifestTransforms: [hashes.transform],
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  // The same headers as the hosts get (tools/build/security-headers.js).
  preview: { port: 4173, strictPort: true, headers: SECURITY_HEADERS },
});
