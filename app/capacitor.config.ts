// The Android package: Capacitor wraps the same build as the web app
// (app/dist, made by `npm run build -w @valtora/app`). Only the market-data
// sources go through native HTTP, from the app's own code (see
// src/startup/native/); the Firebase SDK keeps the WebView's fetch, so the
// global fetch patch stays off. Build steps: docs/android.md.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.valtora.exchange',
  appName: 'Valtora New',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
    StatusBar: { backgroundColor: '#000000', style: 'DARK', overlaysWebView: false },
  },
};

export default config;
