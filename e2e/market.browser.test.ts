// The road of a match bet in the browser, against the real backend and the
// simulator: prices, the slip, placement, balances and the bet monitor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openFirstInPlayCricket,
  priceOf,
  recordToasts,
  signedInPhone,
  startMarketStack,
  toasts,
  waitForToast,
  type MarketStack,
} from './marketSupport.ts';

/**
 * One stack serves both tests, and the balances in it persist. Each test therefore bets from its
 * own account, bettor1 or bettor2, and can expect exact starting amounts.
 */
let market: MarketStack;

beforeAll(async () => {
  market = await startMarketStack();
});

afterAll(async () => {
  await market?.close();
});

describe('a match bet', () => {
  it('is placed from the away back price, moves both balances and shows in the bet monitor', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    await recordToasts(page);
    await page.reload();
    await page.getByText('Sports Exchange').waitFor();
    const tile = await openFirstInPlayCricket(page);
    // Drops a leading word in brackets and splits the teams: "(x) Home XI vs Away XI" gives "Away
    // XI", the name the bet monitor should show.
    const [, away] = tile.replace(/^\(\S+\)\s*/, '').split(' vs ');
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('Bal: 10000');
    const backHome = await priceOf(page, 'back-home');
    const before = await priceOf(page, 'back-away');
    expect(Number(backHome)).toBeGreaterThan(1);
    expect(Number(before)).toBeGreaterThan(1);

    // Every refresh toasts the favourite, and a new toast replaces the one shown:
    // tap just after a refresh's toasts so that the price toast stays up.
    const seenBefore = (await toasts(page)).length;
    // Slicing at `seenBefore` leaves out toasts of earlier refreshes, so this waits for a new one.
    await expect
      .poll(async () => (await toasts(page)).slice(seenBefore).some((text) => text.startsWith('lowest: ')), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.waitForTimeout(300);
    // Counted again after the pause, so the search for the price toast starts right before the
    // tap.
    const shownBefore = (await toasts(page)).length;
    await page.getByTestId('back-away').click();
    // The price can change between the first reading and the tap, so the toast may show either
    // value; both are accepted.
    const after = (await page.getByTestId('back-away').textContent()) ?? '';
    await expect
      .poll(async () => (await toasts(page)).slice(shownBefore).some((text) => text === before || text === after), {
        timeout: 10_000,
      })
      .toBe(true);
    // The toast tells which price the tap took, and the bet monitor's row is later compared with
    // it.
    const price = (await toasts(page)).slice(shownBefore).find((text) => text === before || text === after) ?? '';
    expect(await page.locator('#slip-title').textContent()).toBe('Place Your Bet  Back');
    await page.getByRole('button', { name: '1k' }).click();
    expect(await page.getByTestId('slip-amount').inputValue()).toBe('1000');
    await page.getByRole('button', { name: 'Place' }).click();
    const started = Date.now();
    // The message has to be seen first: waiting for it to be hidden would succeed at once if it
    // had not appeared yet.
    await page.getByText('Placing the bet. Please wait...').waitFor();
    await page.getByText('Placing the bet. Please wait...').waitFor({ state: 'hidden', timeout: 10_000 });
    // The clock starts after the tap on Place, so the message has to stay up for about 4.5 seconds
    // or more, even if the backend answers sooner.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
    await waitForToast(page, 'Bet successfully placed!');
    expect(await toasts(page)).not.toContain('Failed to place bet: ');

    // Reopening the match shows the balance 1000 higher.
    await page.goBack();
    // Found by the tile's text and not by position, so the same match is opened again.
    await page.locator('[data-screen] button').filter({ hasText: tile.trim() }).click();
    // The stake is added on the bettor's side: 10000 + 1000 = 11000.
    await expect.poll(() => page.getByTestId('balance').textContent(), { timeout: 15_000 }).toBe('Bal: 11000');
    await context.close();

    // The administrator's balance is 1000 lower; his bet monitor lists the bet with its cut.
    const admin = await signedInPhone(market, 'admin');
    await openFirstInPlayCricket(admin.page);
    await expect.poll(() => admin.page.getByTestId('balance').textContent(), { timeout: 15_000 }).toBe('Bal: 999000');
    await admin.page.getByRole('button', { name: 'Bet monitor' }).click();
    await admin.page.getByText('Bet History').waitFor();
    const row = admin.page.getByTestId('bet-row').first();
    await row.waitFor({ timeout: 5_000 });
    // The cells must be exactly team, price and cut, in that order. For the stake of 1000 the cut
    // shown is 850.0, which is 85 percent.
    expect(await row.locator('> *').allTextContents()).toEqual([away.trim(), price, '850.0']);
    expect(await row.getAttribute('data-lay')).toBe('false');
    await admin.context.close();
  });

  it('above the balance ends in "Insufficient balance"; the lay slip names its side and closes on back', async () => {
    const { context, page } = await signedInPhone(market, 'bettor2');
    await recordToasts(page);
    await page.reload();
    await page.getByText('Sports Exchange').waitFor();
    await openFirstInPlayCricket(page);
    await priceOf(page, 'lay-home');
    await page.getByTestId('lay-home').click();
    expect(await page.locator('#slip-title').textContent()).toBe('Place Your Bet  Lay');
    // The back action closes the slip, not the match screen under it.
    await page.goBack();
    // Detached means the slip has left the page, not merely been hidden. The wait for the odds
    // after it shows that the match screen stayed open.
    await page.locator('#slip-title').waitFor({ state: 'detached' });
    await page.getByTestId('match-odds').waitFor();
    await page.getByTestId('lay-home').click();
    // A stake of 10000 against a balance of 5000, so the placement has to be refused.
    await page.getByRole('button', { name: '10k' }).click();
    await page.getByRole('button', { name: 'Place' }).click();
    await waitForToast(page, 'Failed to place bet: Exception: Insufficient balance');
    // The refused bet must leave the balance as it was.
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('Bal: 5000');
    await context.close();
  });
});
