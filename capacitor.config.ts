import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestova.brivano',
  appName: 'Brivano',
  webDir: 'dist',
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
