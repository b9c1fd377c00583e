// A phone that stays quiet where nobody looks: a screen covered by another
// one, or on a hidden page, reads no prices and shows no toasts (and reads at
// once when it is seen again); the production build writes no debug log line
// to the console unless support asks for it. Timers run on the page's clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW_WIDTH } from './support/browser.ts';
import {
  consoleLines,
  openFirstInPlayCricket,
  priceOf,
  recordToasts,
  signedInPhone,
  startMarketStack,
  toasts,
  type MarketStack,
} from './marketSupport.ts';

let market: MarketStack;

beforeAll(async () => {
  market = await startMarketStack();
});

afterAll(async () => {
  await market?.close();
});

/**
 * Runs `ms` of the page's clock in steps, letting each step's requests answer
 * in real time, so that refresh cycles (which wait for their answers) go on.
 */
async function runPageTime(page: Page, ms: number, step = 2_000, pause = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(step);
    await page.waitForTimeout(pause);
  }
}

/**
 * Lets what was under way when the screen went out of sight end: a read already
 * sent lands, and the toasts asked for before are drawn. The host draws on the
 * page's clock and shows toasts asked for together one after another, each once
 * the one before has left, so the clock runs until a whole second of it brings
 * no new toast; without this the last of them would appear inside the quiet window.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  let seen = (await toasts(page)).length;
  for (let quiet = 0, ran = 0; quiet < 1_000 && ran < 20_000; ran += 500) {
    // A busy machine may take a while to draw what a step of the clock asked for.
    await runPageTime(page, 500, 500, 400);
    const now = (await toasts(page)).length;
    quiet = now === seen ? quiet + 500 : 0;
    seen = now;
  }
}

/** Counts the page's reads of match prices. */
function countPriceReads(page: Page): () => number {
  let reads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/fancy/ex/')) reads += 1;
  });
  return () => reads;
}

/** A phone at 360 px on a match screen whose prices have arrived and toasted, on the page's clock. */
async function onMatchScreen(
  username: string,
): Promise<{ page: Page; close: () => Promise<void>; reads: () => number }> {
  const { context, page } = await signedInPhone(market, username, { width: NARROW_WIDTH });
  await recordToasts(page);
  await page.reload();
  await page.getByText('Sports Exchange').waitFor();
  const reads = countPriceReads(page);
  await page.clock.install();
  await openFirstInPlayCricket(page);
  await priceOf(page, 'back-home');
  await runPageTime(page, 10_000);
  await expect.poll(async () => (await toasts(page)).some((text) => text.startsWith('lowest: '))).toBe(true);
  return { page, close: () => context.close(), reads };
}

/** The page's visibility as the browser reports it when the phone shows another app. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('a screen nobody sees', () => {
  it('a match screen left for home shows no toast and reads no price for 20 s', async () => {
    const { page, close, reads } = await onMatchScreen('bettor1');
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('[data-screen="HomeScreen"]').getByText('Sports Exchange').waitFor();
    await settle(page);
    const [shown, read] = [(await toasts(page)).length, reads()];
    await runPageTime(page, 20_000);
    expect((await toasts(page)).slice(shown)).toEqual([]);
    expect(reads()).toBe(read);
    await close();
  });

  it('under the bet monitor the match screen is quiet; back on top it reads and toasts at once', async () => {
    const { page, close, reads } = await onMatchScreen('admin');
    await page.getByRole('button', { name: 'Bet monitor' }).click();
    await page.getByText('Bet History').waitFor();
    await settle(page);
    const [shown, read] = [(await toasts(page)).length, reads()];
    await runPageTime(page, 20_000);
    // Only the monitor, which is on top, toasts.
    const whileCovered = (await toasts(page)).slice(shown);
    expect(whileCovered.length).toBeGreaterThan(0);
    expect(new Set(whileCovered)).toEqual(new Set(['bet dat updated']));
    expect(reads()).toBe(read);
    await page.goBack();
    await page.getByTestId('match-title').waitFor();
    // Without the clock moving: the refresh runs as the screen comes back.
    await expect.poll(reads).toBeGreaterThan(read);
    await expect
      .poll(async () =>
        (await toasts(page)).slice(shown + whileCovered.length).some((text) => text.startsWith('lowest: ')),
      )
      .toBe(true);
    await close();
  });

  it('on a hidden page the match screen is quiet; shown again it reads at once', async () => {
    const { page, close, reads } = await onMatchScreen('bettor2');
    await setPageHidden(page, true);
    await settle(page);
    const [shown, read] = [(await toasts(page)).length, reads()];
    await runPageTime(page, 20_000);
    expect((await toasts(page)).slice(shown)).toEqual([]);
    expect(reads()).toBe(read);
    await setPageHidden(page, false);
    await expect.poll(reads).toBeGreaterThan(read);
    await close();
  });
});

describe('the console', () => {
  it('gets no debug line in a minute on a match screen; with ?debug it gets them', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1', { width: NARROW_WIDTH });
    const messages = consoleLines(page);
    const priceReads = countPriceReads(page);
    await page.clock.install();
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-home');
    const readsBefore = priceReads();
    await runPageTime(page, 60_000);
    // Two 8-second cycles kept reading prices (and logging) all the while.
    expect(priceReads() - readsBefore).toBeGreaterThanOrEqual(10);
    expect(messages).toEqual([]);

    await page.goto(`${market.stack.appUrl}?debug`);
    await page.getByText('Sports Exchange').waitFor();
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-home');
    await runPageTime(page, 10_000);
    expect(messages).toContain('Available To Back Home State:');
    await context.close();
  });
});
