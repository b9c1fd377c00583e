// What the page benchmarks (bench-app.ts, lighthouse.ts) share: their
// `--runs N` option, the browser they drive, the product built and running on
// free ports with a fresh database, and the median of their runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { cachedAppBuild, startStack, type RunningStack } from './stack.ts';

export interface PageBench {
  runs: number;
  browserPath: string;
  distDir: string;
  stack: RunningStack;
}

/** Parses `--runs N`, builds the app, runs the product around `body` and closes it after. */
export async function withPageBench(defaultRuns: number, body: (bench: PageBench) => Promise<void>): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: String(defaultRuns) } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs must be a whole number of at least 1, not ${values.runs}`);
  }
  const browserPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  console.log('Building the app...');
  const distDir = await cachedAppBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'valtora-page-bench-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'valtora.sqlite'), distDir });
  try {
    await body({ runs, browserPath, distDir, stack });
  } finally {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Ends the process with the error's stack when a benchmark fails. */
export function exitOnFailure(error: unknown): never {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
}
