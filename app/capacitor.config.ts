/*
 * Capacitor's settings for wrapping the web build in `dist` as a native app, with the status bar
 * kept outside the page.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenlo.orvane',
  appName: 'Orvane',
  webDir: 'dist',
  android: {
    // The service is reached over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0E1312',
    },
  },
};

export default config;
