// The app build against its first-screen budget: the gzipped scripts needed
// before the login screen can run (the entry and what it imports statically),
// and the home area, which must show without the component library.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenScripts,
  staticImportClosure,
  type FirstScreenReport,
} from './appBudget.ts';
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

describe('the home area', () => {
  // Home shows right after a sign-in; the component library comes later, with the other areas.
  it('leaves the component library out of the area a sign-in opens', async () => {
    const staticDir = join(dist, 'static');
    const homeArea = readdirSync(staticDir).filter(
      (file) => file.endsWith('.js') && readFileSync(join(staticDir, file), 'utf8').includes('"HomeScreen"'),
    );
    expect(homeArea).toHaveLength(1);
    const { files } = await staticImportClosure(dist, [`static/${homeArea[0]}`]);
    for (const file of files)
      expect(readFileSync(join(dist, file.path), 'utf8'), file.path).not.toContain('data-emotion');
  });
});
