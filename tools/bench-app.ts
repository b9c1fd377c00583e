// `npm run bench:app [-- --runs N]`: the app on a slow phone. Builds the app,
// serves it with the product's own app server, and drives Chromium under CDP
// throttling (4× CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with
// a fresh cache per run. LOGIN is tapped as soon as the login screen is
// interactive and its two fields are filled. Prints medians of the runs for
// four moments; the bytes received over the wire (as sent: brotli where the
// server compresses, headers included) until the login screen and until home;
// and the app's files that every run had received before the login screen,
// with their hashes left out so that the list reads the same from build to build.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenScripts } from './appBudget.ts';
import { exitOnFailure, median, withPageBench } from './pageBench.ts';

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

const AIMS = { loginInteractive: 1.2, loginToHome: 1.0 };

// Records the moment of every click (capture phase, before the app reacts).
const CLICK_CLOCK = `document.addEventListener('click', () => { window.__clickAt = performance.now(); }, true);`;

/** One finished download: its address, when it ended (ms since navigation) and its bytes over the wire. */
interface Received {
  url: URL;
  endedAt: number;
  wireBytes: number;
}

interface RunFigures {
  loginInteractive: number;
  loginToHome: number;
  homeToCricketList: number;
  tileToPrices: number;
  received: Received[];
  /** When home showed, ms since navigation. */
  homeAt: number;
}

/** A build file's path without its content hash: "/static/index-AbC12_3x.js" → "/static/index.js". */
export function unhashed(path: string): string {
  return path.replace(/-[A-Za-z0-9_-]{8}(\.[a-z]+)$/, '$1');
}

/** Collects every finished download of the page, timed on the page's clock. */
function recordDownloads(cdp: CDPSession): Received[] {
  const received: Received[] = [];
  const urls = new Map<string, string>();
  let navigationAt: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    if (navigationAt === undefined && event.type === 'Document') navigationAt = event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (!url || navigationAt === undefined || url.startsWith('data:')) return;
    received.push({
      url: new URL(url),
      endedAt: (event.timestamp - navigationAt) * 1000,
      wireBytes: event.encodedDataLength,
    });
  });
  return received;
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

async function clickedAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __clickAt: number }).__clickAt);
}

async function sinceClick(page: Page, selector: string, hasText?: string): Promise<number> {
  const at = await shownAt(page, selector, hasText);
  return at - (await clickedAt(page));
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
    const received = recordDownloads(cdp);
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

    await page.getByLabel('User Name', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    const homeAt = await shownAt(page, 'nav button[aria-label="Sports Exchange"]');
    const loginToHome = homeAt - (await clickedAt(page));

    // Two taps: home → the sports menu, its "Cricket" → the in-play list (the time between the taps left out).
    await page.getByRole('button', { name: 'Sports Exchange' }).click();
    const toMenu = await sinceClick(page, '[data-screen] button', 'Cricket');
    await page.getByRole('button', { name: 'Cricket', exact: true }).first().click();
    const homeToCricketList = toMenu + (await sinceClick(page, '[data-screen] button', ' vs '));

    await page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first().click();
    const tileToPrices = await sinceClick(page, '[data-testid="back-home"]', '.');

    await context.close();
    return { loginInteractive, loginToHome, homeToCricketList, tileToPrices, received: [...received], homeAt };
  } finally {
    await browser.close();
  }
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

const wireUntil = (run: RunFigures, until: number, keep: (download: Received) => boolean = () => true) =>
  run.received.filter((download) => download.endedAt <= until && keep(download));

async function main(): Promise<void> {
  await withPageBench(5, async ({ runs, browserPath, distDir, stack }) => {
    const user = stack.accounts.find((account) => account.role === 'user');
    if (!user) throw new Error('no demo user account');
    const appOrigin = new URL(stack.appUrl).origin;
    const isAppFile = (download: Received) =>
      download.url.origin === appOrigin && /\.(js|css)$/.test(download.url.pathname);
    const results: RunFigures[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const figures = await oneRun(browserPath, stack.appUrl, user.username, user.password);
      results.push(figures);
      console.log(
        `run ${run}: login interactive ${figures.loginInteractive.toFixed(0)} ms, LOGIN → home ${figures.loginToHome.toFixed(0)} ms, ` +
          `home → cricket list ${figures.homeToCricketList.toFixed(0)} ms, tile → prices ${figures.tileToPrices.toFixed(0)} ms`,
      );
    }

    console.log('');
    console.log(
      `Slow phone (${THROTTLE.cpuRate}× CPU, ${THROTTLE.latencyMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up), fresh cache, LOGIN tapped at once, median of ${runs}:`,
    );
    const row = (label: string, ms: number, aim?: number) => {
      const verdict =
        aim === undefined ? '' : `   (aim ≤ ${aim.toFixed(1)} s: ${ms / 1000 <= aim ? 'met' : 'not met'})`;
      console.log(`  ${label.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(6)} s${verdict}`);
    };
    row('page open → login interactive', median(results.map((r) => r.loginInteractive)), AIMS.loginInteractive);
    row('LOGIN → home menu', median(results.map((r) => r.loginToHome)), AIMS.loginToHome);
    row('home → in-play cricket list', median(results.map((r) => r.homeToCricketList)));
    row('tile → match prices', median(results.map((r) => r.tileToPrices)));

    const sum = (downloads: Received[]) => downloads.reduce((total, download) => total + download.wireBytes, 0);
    console.log('');
    console.log('Bytes received over the wire (as sent, headers included), median of the runs:');
    console.log(
      `  until the login screen: ${kB(median(results.map((r) => sum(wireUntil(r, r.loginInteractive)))))} in all, ` +
        `app scripts and styles ${kB(median(results.map((r) => sum(wireUntil(r, r.loginInteractive, isAppFile)))))}`,
    );
    console.log(
      `  until home:             ${kB(median(results.map((r) => sum(wireUntil(r, r.homeAt)))))} in all, ` +
        `app scripts and styles ${kB(median(results.map((r) => sum(wireUntil(r, r.homeAt, isAppFile)))))}`,
    );
    // The files every run had by the login screen, each with its bytes as the first run received it.
    const firstScreen = results.map((r) => wireUntil(r, r.loginInteractive, isAppFile));
    const inEveryRun = [...new Set(firstScreen[0].map((d) => d.url.pathname))]
      .filter((path) => firstScreen.every((files) => files.some((d) => d.url.pathname === path)))
      .sort((a, b) => unhashed(a).localeCompare(unhashed(b)));
    console.log(`  the app's files every run had before the login screen (${inEveryRun.length}):`);
    for (const path of inEveryRun) {
      const bytes = firstScreen[0].find((d) => d.url.pathname === path)?.wireBytes ?? 0;
      console.log(`    ${unhashed(path).slice(1).padEnd(40)} ${kB(bytes).padStart(9)}`);
    }
    const budget = await firstScreenScripts(distDir);
    console.log(
      `  entry and its static imports, gzipped (level 9): JS ${kB(budget.gzipBytes)} (${budget.files.length} files; budget ${kB(FIRST_SCREEN_BUDGET_BYTES)})`,
    );
  });
}

main().catch(exitOnFailure);
