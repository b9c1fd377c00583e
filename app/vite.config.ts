import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Built with a relative base so the same build can be served under any path.
// JSX goes through esbuild's automatic runtime. Bundled files go to `static/`,
// leaving `assets/` to the app's own asset files.
//
// The service worker (Workbox) precaches the build itself, the app shell, its
// bundles and asset files, so that a second visit starts without the network.
// It caches nothing at run time: market data, account data, the backend's
// answers and config.json always go to the network. A new build waits until
// the user accepts the "new version" prompt (see app/src/startup/serviceWorker.ts).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  esbuild: { jsx: 'automatic' },
  plugins: [
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is public/manifest.webmanifest, linked from index.html.
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpeg,jpg,svg,json,webmanifest,woff2}'],
        cleanupOutdatedCaches: true,
        // Content-hashed bundles need no revision: the HTTP cache's copy serves the precache.
        dontCacheBustURLsMatching: /^static\//,
        runtimeCaching: [],
        navigateFallback: null,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
    rollupOptions: {
      onwarn(warning, warn) {
        // MUI marks its modules "use client"; that means nothing in a client-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { host: true },
});
