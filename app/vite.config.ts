import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Built with a relative base so the same build can be served under any path.
// JSX goes through esbuild's automatic runtime. Bundled files go to `static/`,
// leaving `assets/` to the app's own asset files.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  esbuild: { jsx: 'automatic' },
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
