// The app build against its first-screen budget: the gzipped scripts needed
// before the login screen can run (the entry and what it imports statically).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts, type FirstScreenReport } from './appBudget.ts';
import { cachedAppBuild } from './stack.ts';

let dist: string;
let report: FirstScreenReport;

beforeAll(async () => {
  dist = await cachedAppBuild();
  report = await firstScreenScripts(dist);
}, 240_000);

describe('first-screen budget', () => {
  it(`needs at most ${FIRST_SCREEN_BUDGET_BYTES / 1000} kB of gzipped JavaScript before the login screen`, () => {
    const listing = report.files.map((file) => `${file.path} ${file.gzipBytes}`).join('\n');
    expect(report.gzipBytes, listing).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  // Texts only these libraries carry: the sign-in and database SDKs' service hosts, the animation
  // player's name, the attribute the component library's styling engine marks its style elements with.
  it.each([
    ['the sign-in SDK', 'identitytoolkit.googleapis.com'],
    ['the document database SDK', 'firestore.googleapis.com'],
    ['the animation player', 'bodymovin'],
    ['the component library', 'data-emotion'],
  ])('leaves %s out of the first screen', (_library, marker) => {
    for (const file of report.files)
      expect(readFileSync(join(dist, file.path), 'utf8'), file.path).not.toContain(marker);
  });
});
