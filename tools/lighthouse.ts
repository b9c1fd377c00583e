// `npm run lighthouse [-- --runs N]`: Lighthouse's mobile audit of the login
// screen on a cold cache, with Debian's Chromium. Builds the app, serves it
// with the product's own stack (a phone registered earlier, so the first
// screen is the login screen) and prints the performance, accessibility and
// best-practices scores of each run with its metrics, their medians, and the
// audits that cost performance points in the last run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { exitOnFailure, median, withPageBench } from './pageBench.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

interface RunScores {
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** The performance metrics as Lighthouse shows them. */
  metrics: string;
  /** Performance audits below full marks, with what they report. */
  losses: string[];
}

async function oneRun(browserPath: string, appUrl: string): Promise<RunScores> {
  const profileDir = mkdtempSync(join(tmpdir(), 'valtora-lighthouse-'));
  const port = await freePort();
  // The default browser context, so that Lighthouse's own tab shares its storage.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: browserPath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', `--remote-debugging-port=${port}`],
  });
  try {
    // A phone registered earlier, set on a page of the app's origin that runs no app code.
    const page = await context.newPage();
    await page.goto(new URL('config.json', appUrl).href);
    await page.evaluate("localStorage.setItem('uniqueID', 'lighthouse-phone')");
    await page.close();
    // Lighthouse's own reset would clear the registration too; the cache is empty
    // anyway (the only page so far was config.json, which is never cached).
    const result = await lighthouse(appUrl, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
    ) as RunScores['scores'];
    const metrics = METRICS.map(([id, label]) => `${label} ${audits[id]?.displayValue ?? '?'}`).join(', ');
    const losses = (categories.performance?.auditRefs ?? [])
      .map((ref) => audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => `${audit.id}: ${audit.displayValue ?? ''} (score ${audit.score?.toFixed(2)})`.trim());
    const opportunities = Object.values(audits)
      .filter((audit) => audit.details?.type === 'opportunity' && audit.score !== null && audit.score < 1)
      .map((audit) => `${audit.id}: ${audit.displayValue ?? ''}`.trim());
    return { scores, metrics, losses: [...losses, ...opportunities] };
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await withPageBench(3, async ({ runs, browserPath, stack }) => {
    const results: RunScores[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const result = await oneRun(browserPath, stack.appUrl);
      results.push(result);
      console.log(
        `run ${run}: ${CATEGORIES.map((id) => `${id} ${result.scores[id]}`).join(', ')}   (${result.metrics})`,
      );
    }
    console.log('');
    console.log(`Lighthouse mobile (simulated slow 4G, 4× CPU), login screen, cold cache, median of ${runs}:`);
    const aims = { performance: '≥ 98', accessibility: '100', 'best-practices': '100' };
    for (const id of CATEGORIES) {
      console.log(
        `  ${id.padEnd(16)} ${String(median(results.map((r) => r.scores[id]))).padStart(3)}   (aim ${aims[id]})`,
      );
    }
    const last = results[results.length - 1];
    if (last.losses.length > 0) {
      console.log('');
      console.log('Performance points lost in the last run:');
      for (const loss of last.losses) console.log(`  ${loss}`);
    }
  });
}

main().catch(exitOnFailure);
