// The other market screens in the browser: race card, fancy exchange, the
// demo screen, "Cricket + Fancy", bad feeds through the fault switch, and
// prices that flash as they move.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFRESH_PERIOD_MS } from '@valtora/app/market/matchScreen.ts';
import { NARROW_WIDTH } from './support/browser.ts';
import {
  addFault,
  clearFaults,
  consoleLines,
  fulfillWithBody,
  openFirstInPlayCricket,
  priceOf,
  recordToasts,
  signedInPhone,
  startMarketStack,
  waitForToast,
  type MarketStack,
} from './marketSupport.ts';

/**
 * Accounts and balances live in this shared stack and carry over between tests. The fancy exchange
 * test expects an exact balance for bettor1, so another bet booked for that user before it would
 * change the figure.
 */
let market: MarketStack;

beforeAll(async () => {
  market = await startMarketStack();
});

afterAll(async () => {
  await market?.close();
});

/** The match the start-up scan settles on: the last in-play key offering the current-match market. */
async function currentMatch(): Promise<{ home: string; away: string }> {
  // Reads the simulator directly from the test process, so the expected names do not depend on the
  // app code under test.
  const base = market.stack.simulatorUrl;
  const keys = ((await (await fetch(`${base}/temp_api/inplay.php`)).json()) as { results: { id: string | number }[] })
    .results;
  let found: { home: string; away: string } | undefined;
  for (const { id } of keys) {
    const doc = (await (await fetch(`${base}/temp_api/${id}.php`)).json()) as {
      response?: { 'fancy odds from Betfair API'?: { marketName: string; odds: { runnerName: string }[] }[] };
    };
    // A document without a market list counts as having no markets, and the key is skipped instead
    // of ending the scan with an error.
    const markets = doc.response?.['fancy odds from Betfair API'] ?? [];
    if (!markets.some((m) => m.marketName.includes('1st Innings 10 Overs Line'))) continue;
    // Two runners are required because the first is taken as home and the second as away. A match
    // lacking them leaves the earlier find in place.
    const odds = markets.find((m) => m.marketName === 'Match Odds' && m.odds.length >= 2);
    // There is no break: a later match overwrites an earlier one, which is how the last suitable
    // key wins.
    if (odds) found = { home: odds.odds[0].runnerName, away: odds.odds[1].runnerName };
  }
  if (!found) throw new Error('the simulator offers no current match');
  return found;
}

/** The parts of a computed `rgb()` / `rgba()` colour. */
function rgba(css: string): number[] {
  // When the pattern does not match, the optional chain skips the split and the map as well, so
  // `parts` is undefined and the error below names the colour.
  const parts = /^rgba?\((.*)\)$/
    .exec(css)?.[1]
    .split(',')
    .map((part) => Number(part.trim()));
  if (!parts) throw new Error(`not an rgb colour: ${css}`);
  // Browsers leave out the alpha of an opaque colour, so "rgb(1, 2, 3)" becomes [1, 2, 3, 1] and
  // callers can rely on four parts.
  return parts.length === 3 ? [...parts, 1] : parts;
}

describe('market screens', () => {
  it('the race card shows "5/2" as 5 and 2', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    // The answer is made up in the browser and the request goes no further, so the runners and
    // odds are fixed whatever the simulator holds.
    await page.route('**/v1/bet365/event?**', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          success: 1,
          results: [[{ NA: 'Red Rum', OD: '5/2' }, { NA: 'No Price' }], [{ OD: '9/1' }]],
        }),
      }),
    );
    await page.getByText('Sports Exchange').click();
    await page.getByText('Horse Race Today Card').click();
    const tile = page.locator('[data-screen] button').filter({ hasText: ')' }).first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.getByText('Greyhounds').waitFor();
    const runner = page.getByTestId('runner');
    await runner.first().waitFor({ timeout: 10_000 });
    // Of the three entries sent, just "Red Rum" has both a name and odds. The one without `OD` and
    // the one without `NA` must give no row.
    expect(await runner.count()).toBe(1);
    expect(await page.getByTestId('runner-yes').textContent()).toBe('5');
    expect(await page.getByTestId('runner-no').textContent()).toBe('2');
    // The row and price-box colours are translucent, alpha first: #D7E7FBFA and #BE8AB8B8.
    const background = (testId: string) =>
      page
        .getByTestId(testId)
        .first()
        .evaluate((node) => getComputedStyle(node).backgroundColor);
    // Alpha D7 is 215 of 255, about 0.843, and E7, FB, FA are 231, 251, 250. The alpha is compared
    // to two decimals because the browser prints it rounded.
    expect(rgba(await background('runner'))).toEqual([231, 251, 250, expect.closeTo(0xd7 / 255, 2)]);
    expect(rgba(await background('runner-prices'))).toEqual([138, 184, 184, expect.closeTo(0xbe / 255, 2)]);
    // On a narrower phone the header stays inside its card and the page does not scroll sideways.
    await page.setViewportSize({ width: 360, height: 780 });
    const header = page.getByTestId('race-header');
    // Polled because the layout follows the resize a little later. A `scrollWidth` above
    // `clientWidth` would mean that the content sticks out of the header.
    await expect.poll(() => header.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.getByTestId('runner-no').click();
    expect(await page.locator('#slip-title').textContent()).toBe('Place Your Bet  Lay');
    await context.close();
  });

  it('the fancy exchange books a fancy bet and lists it', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    await recordToasts(page);
    await page.reload();
    await page.getByText('Fancy Exchange', { exact: true }).click();
    // The user key and the line's name are filled in after the page opens. Both are awaited so
    // that the tap does not land on a page still without its data.
    await expect.poll(() => page.getByTestId('user-key').textContent(), { timeout: 15_000 }).toBe('bettor1');
    await expect.poll(() => page.getByTestId('fancy-name-two').textContent(), { timeout: 15_000 }).not.toBe('');
    // The price is read and the cell tapped in one step: prices move every few seconds.
    const price = await page.getByTestId('fancy-yes-two').evaluate((cell) => {
      // The text kept is that of the "no" cell, read before the click on the "yes" cell; this is
      // the figure looked for in both lists further down.
      const shown = document.querySelector('[data-testid="fancy-no-two"]')?.textContent ?? '';
      (cell as HTMLElement).click();
      return shown;
    });
    expect(await page.locator('#slip-title').textContent()).toBe('Place Your Bet  Back');
    // Button names match by substring unless `exact` is set, so a plain '100' would also match any
    // button whose name merely contains it.
    await page.getByRole('button', { name: '100', exact: true }).click();
    await page.getByRole('button', { name: 'Place' }).click();
    await waitForToast(page, 'Fancy Successfully Booked');
    // The lists are read at every drawing: opening the page again lists the bet.
    await page.goBack();
    await page.getByText('Fancy Exchange', { exact: true }).click();
    const bets = page.getByTestId('fancy-bets');
    await bets.waitFor({ timeout: 15_000 });
    expect(await bets.innerText()).toContain('bettor1');
    expect(await bets.innerText()).toContain(price);
    expect(await bets.innerText()).toContain('100.0');
    expect(await page.getByTestId('fancy-predictors').innerText()).toContain(price);
    // The balance left after the stake of 100. It is polled because it may be filled in later than
    // the lists.
    await expect.poll(() => page.getByTestId('balance').textContent(), { timeout: 15_000 }).toBe('Bal: 9900');
    await context.close();
  });

  it('an upcoming cricket match shows "No Fancy" and "Enjoy is not open"', async () => {
    const { context, page } = await signedInPhone(market, 'bettor2');
    await page.getByText('Sports Exchange').click();
    await page.getByText('Inplay Soon').click();
    await page.getByText('Cricket', { exact: true }).first().click();
    const tile = page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.getByTestId('match-title').waitFor();
    expect(await page.getByTestId('fancy-yes').textContent()).toBe('No Fancy');
    expect(await page.getByTestId('fancy-no-two').textContent()).toBe('No Fancy');
    expect(await page.getByTestId('enjoy').textContent()).toBe('Enjoy is not open');
    expect(await page.getByText('In Play', { exact: true }).isVisible()).toBe(true);
    // The match-odds check boxes are big enough to tap.
    for (const box of await page.getByTestId('match-odds').locator('.MuiCheckbox-root').all()) {
      // An invisible element has no bounding box. Its size then counts as 0, so the check fails
      // instead of passing over it.
      const size = await box.boundingBox();
      expect(Math.min(size?.width ?? 0, size?.height ?? 0)).toBeGreaterThanOrEqual(40);
    }
    await context.close();
  });

  it('/menuwidget keeps a tick after leaving and returning', async () => {
    const { context, page } = await signedInPhone(market, 'bettor2');
    // Opens the route through the app's own hook instead of a menu entry. If the hook is missing
    // the optional call does nothing, and the wait for the check box fails.
    await page.evaluate(() => window.valtoraOpenRoute?.('/menuwidget'));
    const boland = page.getByRole('checkbox', { name: 'Boland' });
    const lions = page.getByRole('checkbox', { name: 'Lions' });
    await boland.waitFor();
    // The starting state is recorded rather than assumed: what matters is that ticking Boland
    // leaves Lions as it was.
    const lionsBefore = await lions.isChecked();
    // Box sizes as fractions of the screen (width, height).
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    for (const [testId, width, height] of [
      ['demo-rate', 0.17, 0.05],
      ['demo-fancy', 0.35, 0.07],
      ['demo-price', 0.18, 0.05],
    ] as const) {
      const box = await page.getByTestId(testId).boundingBox();
      // Zero decimals allows a difference of less than half a pixel. On a screen 412 wide, 0.17
      // gives 70.04, so a box of 70 passes. A missing box yields undefined and fails.
      expect(box?.width, testId).toBeCloseTo(viewport.width * width, 0);
      expect(box?.height, testId).toBeCloseTo(viewport.height * height, 0);
    }
    await boland.check();
    // The screen is left and then opened again through the route, so the tick has to outlive the
    // first visit.
    await page.goBack();
    await page.getByText('Sports Exchange').waitFor();
    await page.evaluate(() => window.valtoraOpenRoute?.('/menuwidget'));
    await boland.waitFor();
    expect(await boland.isChecked()).toBe(true);
    expect(await lions.isChecked()).toBe(lionsBefore);
    // The circular image opens a new home screen on top of the demo.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('[data-screen="HomeScreen"]').getByText('Sports Exchange').waitFor();
    await context.close();
  });

  it('"Cricket + Fancy" opens the current match found by the scan', async () => {
    // Worked out from the simulator's documents before the phone is opened, to be compared with
    // the match the app's own scan picks.
    const expected = await currentMatch();
    const { context, page } = await signedInPhone(market, 'bettor2');
    await page.getByText('Cricket + Fancy').click();
    await expect
      .poll(() => page.getByTestId('match-title').textContent(), { timeout: 20_000 })
      .toBe(`${expected.home} Vs ${expected.away}`);
    await priceOf(page, 'back-home');
    await expect.poll(() => page.getByTestId('enjoy').textContent()).toBe('Enjoy is open');
    // On a narrow phone the second line's name and the favourite wrap rather than being cut short.
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(() => page.getByTestId('fancy-name-two').textContent(), { timeout: 15_000 }).not.toBe('');
    for (const testId of ['fancy-name-two', 'favourite-team']) {
      // Text that is cut off makes `scrollWidth` larger than `clientWidth`. The style is checked
      // too, so an ellipsis rule fails even when the present name happens to fit.
      const fits = await page
        .getByTestId(testId)
        .evaluate((node) => node.scrollWidth <= node.clientWidth && getComputedStyle(node).textOverflow !== 'ellipsis');
      expect(fits, testId).toBe(true);
    }
    await context.close();
  });

  it.each([
    ['a non-JSON document', { prefix: '/fancy/ex/', body: 'not-json' }],
    ['a wrong-typed document', { prefix: '/fancy/ex/', body: 'wrong-type' }],
  ])('%s leaves the last prices with the log line, no crash', async (_name, fault) => {
    const { context, page } = await signedInPhone(market, 'bettor2', { debugLog: true });
    const lines = consoleLines(page);
    const errors: string[] = [];
    // Gathers exceptions the page leaves uncaught. The failed reads must end as log lines, so this
    // list has to stay empty.
    page.on('pageerror', (error) => errors.push(error.message));
    // The page's clock: time flows as usual, and a refresh period can be run at once.
    await page.clock.install();
    // Opened after the clock is installed, so that the screen's refresh timer is created on the
    // controlled clock and `runFor` can fire it.
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-home');
    // Added once a price is showing, because the test is about keeping the last good prices and
    // needs some to keep.
    await addFault(market, fault);
    // Counts anew at each call from the growing list of console lines, so two calls can be
    // compared to see whether another tick has failed.
    const failedTicks = (): number => lines.filter((line) => line.startsWith('Exception during API call: ')).length;
    try {
      await page.clock.runFor(REFRESH_PERIOD_MS + 1_000); // the next tick reads the faulty document
      await expect.poll(failedTicks, { timeout: 20_000 }).toBeGreaterThan(0);
      // Read after the first failure. From here on the reads fail, so a change in this cell could
      // not come from a good document.
      const shown = await page.getByTestId('back-home').textContent();
      const failedBefore = failedTicks();
      await page.clock.runFor(REFRESH_PERIOD_MS + 1_000); // one more refresh period with the fault on
      // A second failure shows that the refresh goes on after the first one, and that the
      // unchanged price below has outlived another bad read.
      await expect.poll(failedTicks, { timeout: 20_000 }).toBeGreaterThan(failedBefore);
      expect(await page.getByTestId('back-home').textContent()).toBe(shown);
      expect(shown).not.toBe('');
      expect(await page.getByTestId('match-title').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // This file has no hook that clears faults after a test, so it is done here even when an
      // assertion throws; otherwise the next case would open its match on a bad document.
      await clearFaults(market);
    }
    await context.close();
  });
});

/** Notes every flash a figure shows: the figure's test id and the direction. */
// Plain script text, so that no transpiler helper ends up in the page.
const FLASH_RECORDER = `
  (() => {
    const seen = [];
    window.__flashes = seen;
    const note = (flash) => {
      const cell = flash.parentElement && flash.parentElement.closest('[data-testid]');
      seen.push((cell ? cell.getAttribute('data-testid') : '?') + ' ' + flash.getAttribute('data-flash'));
    };
    const watch = () =>
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.nodeType !== 1) continue;
            if (node.matches('[data-flash]')) note(node);
            for (const inner of node.querySelectorAll('[data-flash]')) note(inner);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

describe('prices that move', () => {
  it('flash up and down between two refreshes; never on the first paint, nor with reduced motion', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1', {
      width: NARROW_WIDTH,
      prepare: async (page) => {
        await page.addInitScript({ content: FLASH_RECORDER });
      },
    });
    // The match odds as the test sets them: home 1.5 / away 2.5 (lay 0.02 above), moved by `shift`.
    let shift = 0;
    // Rounds to two decimals, because sums of such fractions can carry a long floating-point tail
    // into the cell. With a shift of 0.1, the away lay price of 2.52 becomes 2.62.
    const moved = (base: number): number => Math.round((base + shift) * 100) / 100;
    // The handler looks up `shift` when a request arrives, so setting the variable is enough to
    // change what the next refresh reads. The rest of the document stays the simulator's own.
    await page.route('**/fancy/ex/**', async (route) => {
      const response = await route.fetch();
      const doc = (await response.json()) as {
        response?: { 'fancy odds from Betfair API'?: { marketName: string; odds: { exchange: unknown }[] }[] };
      };
      for (const found of doc.response?.['fancy odds from Betfair API'] ?? []) {
        if (found.marketName !== 'Match Odds') continue;
        found.odds.forEach((runner, index) => {
          const base = index === 0 ? 1.5 : 2.5;
          // The back size moves with the price: a shift of 0.1 gives 1100, -0.2 gives 800. The lay
          // size stays at 500, so no lay size appears among the expected flashes.
          runner.exchange = {
            availableToBack: [{ price: moved(base), size: Math.round(1000 + shift * 1000) }],
            availableToLay: [{ price: moved(base + 0.02), size: 500 }],
          };
        });
      }
      await fulfillWithBody(route, response, JSON.stringify(doc));
    });
    const cell = async (testId: string): Promise<string> => (await page.getByTestId(testId).textContent()) ?? '';
    const flashes = (): Promise<string[]> =>
      page.evaluate(() => [...(window as unknown as { __flashes: string[] }).__flashes]);
    // Sets the shift before the tick, runs one period on the page's clock, then waits for the new
    // home price. The answer still travels in real time, so the clock alone would not show that it
    // has landed.
    const refreshWith = async (next: number, backHome: string): Promise<void> => {
      shift = next;
      await page.clock.runFor(REFRESH_PERIOD_MS);
      await expect.poll(() => cell('back-home'), { timeout: 10_000 }).toBe(backHome);
    };
    await page.clock.install();
    await openFirstInPlayCricket(page);
    await expect.poll(() => cell('back-home'), { timeout: 20_000 }).toBe('1.5');
    expect(await cell('back-away-size')).toBe('1000.0');
    // A flash that must not happen cannot be waited for, so the page gets a short real pause in
    // which a wrong one would be recorded.
    await page.waitForTimeout(300);
    expect(await flashes()).toEqual([]);

    await refreshWith(0.1, '1.6');
    // The favourite row follows once the tick has also read the positions.
    const up = [
      'back-home',
      'lay-home',
      'back-away',
      'lay-away',
      'back-home-size',
      'back-away-size',
      'favourite-back',
    ].map((cell) => `${cell} up`);
    // Other figures may flash as well, so the list is compared as a subset; the next check then
    // makes sure that none of the flashes went down.
    await expect.poll(flashes).toEqual(expect.arrayContaining(up));
    expect((await flashes()).filter((flash) => flash.endsWith(' down'))).toEqual([]);
    // Briefly: gone within a second.
    await page.clock.runFor(1_000);
    expect(await page.locator('[data-flash]').count()).toBe(0);

    // The recorder just appends, so cutting the list at this length leaves the flashes of the next
    // refresh alone.
    const seenUp = (await flashes()).length;
    // Shifts count from the base price, not from the last one: 1.5 - 0.2 is 1.3, which on screen
    // is a fall from 1.6.
    await refreshWith(-0.2, '1.3');
    await expect
      .poll(async () => (await flashes()).slice(seenUp))
      .toEqual(
        expect.arrayContaining(['back-home down', 'lay-away down', 'back-away-size down', 'favourite-lay down']),
      );
    expect((await flashes()).slice(seenUp).filter((flash) => flash.endsWith(' up'))).toEqual([]);

    // A refresh that moves nothing flashes nothing; with reduced motion a move flashes nothing either.
    await page.clock.runFor(1_000);
    // Taken after the extra second has run, and used for both quiet checks below: the refresh
    // without a move and the move under reduced motion.
    const seenDown = (await flashes()).length;
    await page.clock.runFor(REFRESH_PERIOD_MS);
    // With no changed price to wait for, a real pause gives the refresh time to answer and be
    // drawn before the list is checked.
    await page.waitForTimeout(500);
    expect((await flashes()).slice(seenDown)).toEqual([]);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The rise from 1.3 to 1.8 must still reach the cell, so the empty list below means that the
    // flash was left out, not that the refresh failed.
    await refreshWith(0.3, '1.8');
    await page.waitForTimeout(300);
    expect((await flashes()).slice(seenDown)).toEqual([]);
    await context.close();
  });
});
