// The bet slip on a 360 px phone, against the real backend and the simulator:
// it says what is bet and at which recorded price (live, and refusing a fancy
// bet whose price has not loaded), it offers the phone's last stake first, and
// "Bal: " is right after a fancy bet without reopening the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FANCY_PRICE_NOT_LOADED } from '@valtora/core/requests.ts';
import { NARROW_WIDTH } from './support/browser.ts';
import {
  openFirstInPlayCricket,
  priceOf,
  recordToasts,
  signedInPhone,
  startMarketStack,
  waitForToast,
  type MarketStack,
} from './marketSupport.ts';

let market: MarketStack;

beforeAll(async () => {
  market = await startMarketStack();
});

afterAll(async () => {
  await market?.close();
});

async function phone(username: string) {
  const opened = await signedInPhone(market, username, { width: NARROW_WIDTH });
  await recordToasts(opened.page);
  await opened.page.reload();
  await opened.page.getByText('Sports Exchange').waitFor();
  return opened;
}

/** Taps a cell and reads what it showed just before, in one step (prices move every few seconds). */
function tapReading(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((cell) => {
    const shown = cell.textContent ?? '';
    (cell as HTMLElement).click();
    return shown;
  });
}

const text = async (page: Page, testId: string): Promise<string> =>
  (await page.getByTestId(testId).textContent()) ?? '';

/** The slip keeps inside a 360 px page. */
async function slipFits(page: Page): Promise<boolean> {
  return page
    .getByRole('dialog')
    .first()
    .evaluate((dialog) => {
      const paper = dialog.querySelector('.MuiDialog-paper') ?? dialog;
      const box = paper.getBoundingClientRect();
      return box.left >= 0 && box.right <= window.innerWidth && paper.scrollWidth <= paper.clientWidth;
    });
}

describe('the bet slip', () => {
  it('names the selection, the side and the price the bet is recorded at; offers the last stake first', async () => {
    const { context, page } = await phone('bettor2');
    const tile = await openFirstInPlayCricket(page);
    const [, away] = tile.replace(/^\(\S+\)\s*/, '').split(' vs ');
    await expect.poll(() => text(page, 'balance'), { timeout: 15_000 }).toBe('Bal: 5000');
    await priceOf(page, 'back-away');
    const before = await tapReading(page, 'back-away');
    const after = await text(page, 'back-away');
    await page.getByTestId('slip-bet').waitFor();
    expect(await text(page, 'slip-selection')).toBe(away.trim());
    expect([`Back at ${before}`, `Back at ${after}`]).toContain(await text(page, 'slip-terms'));
    expect(await slipFits(page)).toBe(true);
    // No last stake on a fresh phone.
    expect(await page.getByRole('button', { name: /^Last: / }).count()).toBe(0);
    await page.getByTestId('slip-amount').fill('250');
    await page.getByRole('button', { name: 'Place' }).click();
    await waitForToast(page, 'Bet successfully placed!');
    await expect.poll(() => text(page, 'balance'), { timeout: 10_000 }).toBe('Bal: 5250');

    // The next slip offers 250 first, before the six quick stakes, and after a reload too.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await openFirstInPlayCricket(page);
      }
      await priceOf(page, 'lay-home');
      await page.getByTestId('lay-home').click();
      const stakes = await page.getByRole('dialog').getByRole('button').allTextContents();
      expect(stakes.slice(0, 7)).toEqual(['Last: 250', '100', '1k', '10k', '50k', '100k', '500k']);
      await page.getByRole('button', { name: 'Last: 250' }).click();
      expect(await page.getByTestId('slip-amount').inputValue()).toBe('250');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('slip-bet').waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('on the fancy exchange: refused while the price is 0.0, then live at the second line\'s no price; "Bal: " right after', async () => {
    const { context, page } = await phone('bettor1');
    // The start-up scan has found the current event; now hold its document so the lines stay unloaded.
    await page.waitForLoadState('networkidle');
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/temp_api\/(?!inplay\.php)[^/]+\.php/, async (route) => {
      await held;
      await route.continue();
    });
    const fancyCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('placeFancyBet')) fancyCalls.push(request.url());
    });
    await page.getByText('Fancy Exchange', { exact: true }).click();
    await expect.poll(() => text(page, 'balance'), { timeout: 15_000 }).toBe('Bal: 10000');
    await page.getByTestId('fancy-yes').click();
    expect(await text(page, 'slip-terms')).toBe('Yes, price not loaded yet');
    await page.getByTestId('slip-amount').fill('100');
    await page.getByRole('button', { name: 'Place' }).click();
    expect(await text(page, 'slip-refusal')).toBe(FANCY_PRICE_NOT_LOADED);
    expect(await page.getByText('Placing the bet. Please wait...').count()).toBe(0);
    expect(await slipFits(page)).toBe(true);

    release();
    // The slip follows the lines as they load: the bet is recorded at the second line's no price.
    await expect.poll(() => text(page, 'slip-terms'), { timeout: 15_000 }).toMatch(/^Yes at \d/);
    await page.getByTestId('slip-refusal').waitFor({ state: 'detached' });
    const recorded = await text(page, 'fancy-no-two');
    const tapped = await text(page, 'fancy-yes');
    expect(await text(page, 'slip-selection')).toBe(await text(page, 'top-bar'));
    expect(await text(page, 'slip-terms')).toBe(
      recorded === tapped ? `Yes at ${recorded}` : `Yes at ${recorded} (tapped ${tapped})`,
    );
    await page.getByRole('button', { name: 'Place' }).click();
    await waitForToast(page, 'Fancy Successfully Booked');
    expect(fancyCalls).toHaveLength(1);
    // Without leaving the screen: the balance and the listed bet.
    await expect.poll(() => text(page, 'balance'), { timeout: 10_000 }).toBe('Bal: 9900');
    await page.getByTestId('fancy-bets').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('fancy-bets').innerText()).toContain(recorded);
    await context.close();
  });
});
