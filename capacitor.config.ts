import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestova.brivano',
  appName: 'Brivano',
  webDir: 'dist',
};

export default config;
