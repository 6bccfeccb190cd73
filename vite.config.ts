import { defineConfig } from 'vite';

export default defineConfig({
  // Relative URLs, so the same build runs from a sub-path and inside the phones' WebViews.
  base: './',
  build: {
    // iOS 14 WebKit is the oldest engine the app supports.
    target: ['es2020', 'safari14', 'chrome87'],
    // Bundles apart from public/assets, which holds the app's own pictures and sounds.
    assetsDir: 'static',
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
