import type { CapacitorConfig } from '@capacitor/cli';
import { CHROME_FLOOR } from './tools/build/targets.js';

const config: CapacitorConfig = {
  appId: 'com.kestova.brivano',
  appName: 'Brivano',
  webDir: 'dist',
  android: {
    // Below the Chrome the build targets the app's scripts fail: the WebView loads
    // server.errorPath instead, which says what to update.
    minWebViewVersion: CHROME_FLOOR,
  },
  server: {
    errorPath: 'webview-update.html',
  },
  plugins: {
    SystemBars: {
      // Light text and icons from the start, over the black app bar; the app bars keep it so.
      style: 'DARK',
      // Android: the safe-area insets reach the page (as env() and --safe-area-inset-*) where its
      // WebView reports them; older WebViews are fitted between the bars instead.
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover: said here, the first layout already uses it.
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
