import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dornvale.orvanemanager',
  appName: 'OrvaneManager',
  webDir: 'dist/orvane-manager/browser',
  plugins: {
    // Requests go through the platform's own networking on a phone (no CORS, the
    // system's certificate checks), while the web build keeps using the browser.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
