// A phone that stays quiet where nobody looks: the production build writes
// no debug log line to the console unless support asks for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NARROW_WIDTH } from './support/browser.ts';
import {
  consoleLines,
  openFirstInPlayCricket,
  priceOf,
  signedInPhone,
  startMarketStack,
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
async function runPageTime(page: Page, ms: number, step = 2_000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(step);
    await page.waitForTimeout(100);
  }
}

describe('the console', () => {
  it('gets no debug line in a minute on a match screen; with ?debug it gets them', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1', { width: NARROW_WIDTH });
    const messages = consoleLines(page);
    let priceReads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/fancy/ex/')) priceReads += 1;
    });
    await page.clock.install();
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-home');
    const readsBefore = priceReads;
    await runPageTime(page, 60_000);
    // Two 8-second cycles kept reading prices (and logging) all the while.
    expect(priceReads - readsBefore).toBeGreaterThanOrEqual(10);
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
