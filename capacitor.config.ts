import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dornvale.orvanemanager',
  appName: 'OrvaneManager',
  webDir: 'dist/orvane-manager/browser',
  android: {
    // The oldest Chromium the web build is built for (`@angular/build`'s browser targets),
    // as the iOS deployment target is its oldest Safari; scripts/check-platform-floors.ts
    // (in `npm run lint`) holds them together. Capacitor shows the server's errorPath on a
    // phone whose WebView is older.
    minWebViewVersion: 119,
  },
  server: {
    errorPath: 'webview-outdated.html',
  },
  plugins: {
    // Requests go through the platform's own networking on a phone (no CORS, the
    // system's certificate checks), while the web build keeps using the browser.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    // Android draws the app under the status and navigation bars (edge to edge, the only
    // way from API 36 on). A WebView from 140 on reports the bars as the
    // env(safe-area-inset-*) values Ionic reads, since the page asks for
    // viewport-fit=cover; an older one is given padding around the page instead.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
