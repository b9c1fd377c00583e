import { defineConfig } from 'vitest/config';

// Three projects, told apart by the test file's name (tests sit beside the code
// they test; see the README):
//   unit         `*.test.ts`: no backend, no simulator, no browser; runs in seconds
//   integration  `*.integration.test.ts`: starts the real backend or simulator
//                (in process or as a child) and drives it through the SDK or HTTP
//   browser      `*.browser.test.ts`: a whole stack and Chromium through Playwright
//   emulated     `*.emulated.test.ts`: only under firebase-tools' emulators, which
//                tools/firebaseTools.integration.test.ts starts (they set
//                FIREBASE_EMULATOR_HUB); not a project anywhere else
const everywhere = ['{core,app,backend,functions,simulator,tools,e2e}/**'];
const exclude = ['**/node_modules/**', '**/dist/**'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: everywhere.map((dir) => `${dir}/*.test.ts`),
          exclude: [...exclude, '**/*.integration.test.ts', '**/*.browser.test.ts', '**/*.emulated.test.ts'],
          environment: 'node',
          // Its ES modules import each other without file extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'integration',
          include: everywhere.map((dir) => `${dir}/*.integration.test.ts`),
          exclude,
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: everywhere.map((dir) => `${dir}/*.browser.test.ts`),
          exclude,
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
      ...(process.env.FIREBASE_EMULATOR_HUB
        ? [
            {
              test: {
                name: 'emulated',
                include: everywhere.map((dir) => `${dir}/*.emulated.test.ts`),
                exclude,
                environment: 'node',
                testTimeout: 60_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
});
