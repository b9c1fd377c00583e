// The Android package: Capacitor wraps the same build as the web app
// (app/dist). Only the market-data sources go through native HTTP, from the
// app's own code (see src/startup/native/); the Firebase SDK keeps the
// WebView's fetch, so the global fetch patch stays off. Build steps:
// docs/android.md; `npm run android:sync` builds, writes config.json and syncs.
//
// The WebView serves the build as https://localhost, except in a LAN package
// (`npm run android:sync -- --lan HOST`, which sets VALTORA_ANDROID_LAN_HOST):
// there the page is http://localhost, so that its requests to the plain-HTTP
// backend on HOST are not mixed content (the network security configuration
// that android:sync writes lets clear text reach HOST alone).
import type { CapacitorConfig } from '@capacitor/cli';

const lanHost = process.env.VALTORA_ANDROID_LAN_HOST;

const config: CapacitorConfig = {
  appId: 'com.valtora.exchange',
  appName: 'Valtora New',
  webDir: 'dist',
  server: { androidScheme: lanHost ? 'http' : 'https' },
  plugins: {
    CapacitorHttp: { enabled: false },
    StatusBar: { backgroundColor: '#000000', style: 'DARK', overlaysWebView: false },
  },
};

export default config;
