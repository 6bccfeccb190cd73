import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileStartScriptEagerly } from './tools/build/compile-start-script-eagerly.js';
import { preloadImportsOnly } from './tools/build/preload-imports-only.js';
import { prerenderFirstView } from './tools/build/prerender-first-view.js';
import { startAfterFirstPaint } from './tools/build/start-after-first-paint.js';
import { CHROME_FLOOR } from './tools/build/targets.js';
import { themeColor } from './tools/build/theme-color.js';
import { webManifest } from './tools/build/web-manifest.js';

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
    themeColor(),
    webManifest(),
    prerenderFirstView(),
    startAfterFirstPaint(),
    // The service worker of the web app, built only by `vite build`: the dev server runs without one.
    VitePWA({
      // src/service-worker.ts registers it, and only outside the phones' WebViews.
      injectRegister: false,
      // tools/build/web-manifest.js writes the manifest.
      manifest: false,
      workbox: {
        // Everything a start needs, the lazily loaded chunks and both sounds included; not the
        // favicon.ico, which no page asks for.
        globPatterns: ['**/*.{html,js,css,png,jpeg,mp3,webmanifest}'],
        inlineWorkboxRuntime: true,
        // The first visit is served from the precache at once. A new version still waits until no
        // page of the old one is open (no skipWaiting), so a page never mixes files of two builds.
        clientsClaim: true,
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
