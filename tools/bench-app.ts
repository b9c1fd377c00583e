// `npm run bench:app [-- --runs N]`: the app on a slow phone. Builds the app,
// serves it with the product's own app server, and drives Chromium under CDP
// throttling (4× CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with
// a fresh cache per run. Prints medians of the runs for four moments and the
// gzipped bytes of JavaScript and CSS sent before the first screen and in all.
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts } from './appBudget.ts';
import { cachedAppBuild, startStack } from './stack.ts';

const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (750 * 1_000) / 8,
};

const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

// Records the moment of every click (capture phase, before the app reacts).
const CLICK_CLOCK = `document.addEventListener('click', () => { window.__clickAt = performance.now(); }, true);`;

interface RunFigures {
  loginInteractive: number;
  loginToHome: number;
  homeToCricketList: number;
  tileToPrices: number;
  /** Paths of the scripts and styles downloaded before the login screen was interactive. */
  firstScreenFiles: string[];
}

/** Waits for `selector` and answers the page clock (ms since navigation) when it showed. */
async function shownAt(page: Page, selector: string, hasText?: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([css, text]) => {
      for (const node of document.querySelectorAll(css)) {
        if (text === null || (node.textContent ?? '').includes(text)) return performance.now();
      }
      return false;
    },
    [selector, hasText ?? null] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function sinceClick(page: Page, selector: string, hasText?: string): Promise<number> {
  const at = await shownAt(page, selector, hasText);
  const clicked = await page.evaluate(() => (window as unknown as { __clickAt: number }).__clickAt);
  return at - clicked;
}

async function oneRun(browserPath: string, appUrl: string, username: string, password: string): Promise<RunFigures> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    // A new context has an empty cache, no service worker and no storage.
    const context = await browser.newContext(PHONE);
    // A phone registered earlier: the first screen is the login screen.
    await context.addInitScript({ content: `localStorage.setItem('uniqueID', 'bench-phone'); ${CLICK_CLOCK}` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downloadBytesPerSecond,
      uploadThroughput: THROTTLE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });

    await page.goto(appUrl, { waitUntil: 'commit' });
    const loginInteractive = await shownAt(page, 'button', 'LOGIN');
    // The app's scripts and styles whose download had ended by then.
    const firstScreenFiles = await page.evaluate(
      ({ until, origin }) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === origin && /\.(js|css)$/.test(url.pathname))
          .map((url) => url.pathname),
      { until: loginInteractive, origin: new URL(appUrl).origin },
    );

    await page.getByLabel('User Name', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    const loginToHome = await sinceClick(page, 'nav button[aria-label="Sports Exchange"]');

    // Two taps: home → the sports menu, its "Cricket" → the in-play list (the time between the taps left out).
    await page.getByRole('button', { name: 'Sports Exchange' }).click();
    const toMenu = await sinceClick(page, '[data-screen] button', 'Cricket');
    await page.getByRole('button', { name: 'Cricket', exact: true }).first().click();
    const homeToCricketList = toMenu + (await sinceClick(page, '[data-screen] button', ' vs '));

    await page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first().click();
    const tileToPrices = await sinceClick(page, '[data-testid="back-home"]', '.');

    await context.close();
    return { loginInteractive, loginToHome, homeToCricketList, tileToPrices, firstScreenFiles };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function gzipped(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const runs = Number(values.runs);
  const browserPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

  console.log('Building the app...');
  const distDir = await cachedAppBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'valtora-bench-app-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'valtora.sqlite'), distDir });
  try {
    const user = stack.accounts.find((account) => account.role === 'user');
    if (!user) throw new Error('no demo user account');
    const results: RunFigures[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const figures = await oneRun(browserPath, stack.appUrl, user.username, user.password);
      results.push(figures);
      console.log(
        `run ${run}: login interactive ${figures.loginInteractive.toFixed(0)} ms, LOGIN → home ${figures.loginToHome.toFixed(0)} ms, ` +
          `home → cricket list ${figures.homeToCricketList.toFixed(0)} ms, tile → prices ${figures.tileToPrices.toFixed(0)} ms`,
      );
    }

    const all = filesUnder(distDir).filter((file) => ['.js', '.css'].includes(extname(file)));
    const firstScreen = new Set(results[0].firstScreenFiles.map((path) => join(distDir, path)));
    const sum = (files: string[], ext: string) =>
      files.filter((file) => extname(file) === ext).reduce((total, file) => total + gzipped(file), 0);
    const firstFiles = all.filter((file) => firstScreen.has(file));

    console.log('');
    console.log(
      `Slow phone (${THROTTLE.cpuRate}× CPU, ${THROTTLE.latencyMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up), fresh cache, median of ${runs}:`,
    );
    const row = (label: string, ms: number, aim?: number) =>
      console.log(
        `  ${label.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(6)} s${aim ? `   (aim ≤ ${aim.toFixed(1)} s)` : ''}`,
      );
    row('page open → login interactive', median(results.map((r) => r.loginInteractive)), 2.0);
    row('LOGIN → home menu', median(results.map((r) => r.loginToHome)), 1.5);
    row('home → in-play cricket list', median(results.map((r) => r.homeToCricketList)));
    row('tile → match prices', median(results.map((r) => r.tileToPrices)));
    console.log('');
    console.log('Gzipped bytes (level 9):');
    console.log(
      `  before the login screen: JS ${kB(sum(firstFiles, '.js'))}, CSS ${kB(sum(firstFiles, '.css'))} (${firstFiles.length} files)`,
    );
    for (const file of firstFiles) console.log(`    ${file.slice(distDir.length + 1)} ${kB(gzipped(file))}`);
    console.log(
      `  whole build:             JS ${kB(sum(all, '.js'))}, CSS ${kB(sum(all, '.css'))} (${all.length} files)`,
    );
    const budget = await firstScreenScripts(distDir);
    console.log(
      `  entry and its static imports: JS ${kB(budget.gzipBytes)} (${budget.files.length} files; budget ${kB(FIRST_SCREEN_BUDGET_BYTES)})`,
    );
  } finally {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
