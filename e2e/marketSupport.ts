// Shared steps of the market-screen browser tests: the whole product on free
// ports with a fresh database, a phone-sized Chromium, and signing in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIResponse, Browser, BrowserContext, Page, Route } from 'playwright-core';
import { cachedAppBuild, startStack, type RunningStack } from '@valtora/tools/stack.ts';
import { launchChromium, phoneContext } from './support/browser.ts';

export interface MarketStack {
  stack: RunningStack;
  browser: Browser;
  close(): Promise<void>;
}

export async function startMarketStack(): Promise<MarketStack> {
  const dir = mkdtempSync(join(tmpdir(), 'valtora-market-'));
  const distDir = await cachedAppBuild();
  const stack = await startStack({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'db.sqlite'),
    distDir,
    simulatorSeed: 7,
  });
  const browser = await launchChromium();
  return {
    stack,
    browser,
    async close() {
      await browser.close();
      await stack.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function password(stack: RunningStack, username: string): string {
  const account = stack.accounts.find((found) => found.username === username);
  if (!account) throw new Error(`no demo account ${username}`);
  return account.password;
}

export interface PhoneOptions {
  /** The viewport's width (the Pixel 7's 412 by default). */
  width?: number;
  /** Opens the app with `?debug`, so that the debug log goes to the console. */
  debugLog?: boolean;
  /** Runs before the app is first opened (routes that hold or change what the page loads). */
  prepare?: (page: Page) => Promise<void>;
}

/** A fresh phone with the app registered and `username` signed in, on the home screen. */
export async function signedInPhone(
  market: MarketStack,
  username: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(market.browser, options.width);
  const page = await context.newPage();
  await options.prepare?.(page);
  await page.goto(options.debugLog ? `${market.stack.appUrl}?debug` : market.stack.appUrl);
  await page.getByLabel('Id').fill('phone-1');
  await page.getByRole('button', { name: 'CONNECT' }).click();
  await page.getByRole('textbox', { name: 'User Name' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password(market.stack, username));
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Sports Exchange').waitFor({ timeout: 30_000 });
  return { context, page };
}

/**
 * Answers a routed request with the server's own answer, its body replaced
 * (Playwright hands the body over decoded, so the encoding it travelled in goes).
 */
export async function fulfillWithBody(route: Route, response: APIResponse, body: string | Buffer): Promise<void> {
  const headers = { ...response.headers() };
  delete headers['content-encoding'];
  delete headers['content-length'];
  await route.fulfill({ status: response.status(), headers, body });
}

/** Records the debug log lines the page writes to its console (opened with `debugLog`). */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The simulator's fault switch. */
export async function addFault(market: MarketStack, fault: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${market.stack.simulatorUrl}/__faults`, { method: 'POST', body: JSON.stringify(fault) });
  if (!reply.ok) throw new Error(`fault refused: ${reply.status} ${await reply.text()}`);
}

export async function clearFaults(market: MarketStack): Promise<void> {
  await fetch(`${market.stack.simulatorUrl}/__faults`, { method: 'DELETE' });
}

/** Records every toast text the page shows (toasts replace one another quickly). */
// Plain script text, so that no transpiler helper ends up in the page.
const TOAST_RECORDER = `
  (() => {
    const seen = [];
    window.__toasts = seen;
    // A toast element may be reused for the next toast: record every new text it shows.
    const lastText = new WeakMap();
    const record = () => {
      for (const node of document.querySelectorAll('#notistack-snackbar')) {
        const text = node.textContent || '';
        if (text !== '' && lastText.get(node) !== text) {
          lastText.set(node, text);
          seen.push(text);
        }
      }
    };
    const watch = () => new MutationObserver(record).observe(document.body, { childList: true, subtree: true, characterData: true });
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript({ content: TOAST_RECORDER });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Waits until a toast with exactly this text has been shown. */
export async function waitForToast(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __toasts: string[] }).__toasts.includes(wanted),
    text,
    { timeout },
  );
}

/** Home → Sports Exchange → Cricket (in play) → the first match tile; returns the tile's text. */
export async function openFirstInPlayCricket(page: Page): Promise<string> {
  await page.getByText('Sports Exchange').click();
  await page.getByText('Cricket', { exact: true }).first().click();
  const tile = page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first();
  await tile.waitFor({ timeout: 20_000 });
  const text = (await tile.textContent()) ?? '';
  await tile.click();
  await page.getByTestId('match-title').waitFor();
  return text;
}

/** The text of a price cell once it shows a price. */
export async function priceOf(page: Page, testId: string): Promise<string> {
  const cell = page.getByTestId(testId);
  await page.waitForFunction(
    (id) => (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '') !== '',
    testId,
    { timeout: 20_000 },
  );
  return (await cell.textContent()) ?? '';
}
