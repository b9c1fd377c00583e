// Loading and failure moments of the event lists and match screens, made
// with the simulator's fault switch; screens tapped while their code is still
// on its way; the balance read again after a bet; and no summary read that the
// access policy always refuses a plain user.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { USER_SUMMARY_REFUSED_LINE } from '@valtora/app/betting/positions.ts';
import { FEED_UNAVAILABLE_TEXT } from '@valtora/app/shell/feedStatus.ts';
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
 * One stack and one browser serve the whole run here, while each test opens its own context.
 * Faults are kept by the shared simulator rather than by a page, so a leftover one would also hit
 * the next test's reads.
 */
let market: MarketStack;

beforeAll(async () => {
  market = await startMarketStack();
});

// Runs after a failed test as well, so a fault set just before a failing assertion does not slow
// or break the tests that follow.
afterEach(async () => {
  await clearFaults(market);
});

// If the start-up hook threw, `market` is still undefined; the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(async () => {
  await market?.close();
});

const CRICKET_INPLAY = { path: '/v1/betfair/ex/inplay', query: { sport_id: '4' } };

/**
 * Returns right after the second tap without waiting for a tile, because its callers want to see
 * the loader or the notice that comes before the tiles.
 */
async function openCricketList(page: Page): Promise<void> {
  await page.getByText('Sports Exchange').click();
  await page.getByText('Cricket', { exact: true }).first().click();
}

/**
 * Holds the market area's code (the chunk that registers its routes) for at
 * least `minimumMs` and until `release` is called.
 */
async function holdMarketArea(page: Page, minimumMs: number): Promise<{ release: () => void }> {
  // The promise executor runs synchronously, so `release` already holds the real resolver when it
  // is returned below; the empty function is just its starting value.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The handler fetches the real file first and decides afterwards, since the name pattern does
  // not show whether a chunk is the one to hold. Chunks without the searched text are passed on
  // without a wait.
  await page.route('**/static/registerScreens-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    if (body.includes('valtoraOpenRoute')) {
      // Both waits must end. With a minimum of 8 s, a release after 1 s still leaves the chunk
      // held until 8 s after its body was read, and without a release it is held for good.
      await Promise.all([released, new Promise((resolve) => setTimeout(resolve, minimumMs))]);
    }
    await fulfillWithBody(route, response, body);
  });
  return { release };
}

/** Notes whether a stand-in page ("… is not available yet.") is ever on the page. */
const STAND_IN_WATCH = `
  (() => {
    window.__standInShown = false;
    const check = () => {
      if (document.body && document.body.innerText.includes('is not available yet')) window.__standInShown = true;
    };
    const watch = () => new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

/**
 * A locator is looked up anew at each use, so `count()` gives the tiles present at that moment and
 * does not wait for any.
 */
const tiles = (page: Page) => page.locator('[data-screen] button').filter({ hasText: ' vs ' });

describe('event lists', () => {
  it('show the loader until the list arrives', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    // The list is held for 2.5 s and the loader must appear within 2 s, which leaves a moment
    // where the loader is up and the tile count is still 0. `times: 1` lets later reads through at
    // normal speed.
    await addFault(market, { ...CRICKET_INPLAY, delayMs: 2500, times: 1 });
    await openCricketList(page);
    await page.getByTestId('feed-loading').waitFor({ timeout: 2_000 });
    expect(await tiles(page).count()).toBe(0);
    await tiles(page).first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('feed-loading').count()).toBe(0);
    expect(await page.getByText(FEED_UNAVAILABLE_TEXT).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['an error status', (page: Page) => addFault(market, { ...CRICKET_INPLAY, status: 503 }).then(() => page)],
    // No answer at all: the request fails the way it does on a phone without network.
    [
      'no answer at all',
      (page: Page) =>
        page.route('**/v1/betfair/ex/inplay?**', (route) => route.abort('internetdisconnected')).then(() => page),
    ],
  ] as const)(
    'say "Market data unavailable, retrying" on %s, and fill in once the source answers',
    async (_case, breakSource) => {
      const { context, page } = await signedInPhone(market, 'bettor1');
      // The source is broken before the list is opened, so the list's first read already fails and
      // there are no earlier tiles to fall back on.
      await breakSource(page);
      await openCricketList(page);
      const notice = page.getByText(FEED_UNAVAILABLE_TEXT, { exact: true });
      await notice.waitFor({ timeout: 10_000 });
      expect(await tiles(page).count()).toBe(0);
      // The two cases break different places: one in the simulator, one in the browser's routing.
      // Both are undone here, and undoing the one that was not used does no harm.
      await clearFaults(market);
      await page.unrouteAll();
      // Nothing is tapped or reloaded after the repair, so the tiles can come only from the
      // screen's own retry.
      await tiles(page).first().waitFor({ timeout: 15_000 });
      expect(await notice.count()).toBe(0);
      await context.close();
    },
  );
});

describe('a screen tapped while its code is on its way (8 s late)', () => {
  it.each([
    [
      'the fancy exchange, from its menu entry',
      'top-bar',
      (page: Page) => page.getByText('Fancy Exchange', { exact: true }).click(),
    ],
    [
      'a match, from its event tile',
      'match-title',
      async (page: Page) => {
        await openCricketList(page);
        await tiles(page).first().click();
      },
    ],
  ] as const)('%s: the loader, then the real screen; never a stand-in', async (_case, shownTestId, open) => {
    // Declared out here because it is filled inside `prepare`, which runs during sign-in, while
    // the release is needed much later in the test.
    let held: { release: () => void } | undefined;
    const { context, page } = await signedInPhone(market, 'bettor1', {
      width: NARROW_WIDTH,
      // The hold and the watcher must be in place before the app's first load; added later, the
      // chunk could already have arrived and the watcher would miss that document.
      prepare: async (page) => {
        held = await holdMarketArea(page, 8_000);
        await page.addInitScript({ content: STAND_IN_WATCH });
      },
    });
    await open(page);
    const loader = page.getByTestId('screen-loading');
    await loader.waitFor();
    // Still waiting a moment later: the tap is kept, not dropped.
    await page.waitForTimeout(1_000);
    expect(await loader.isVisible()).toBe(true);
    held?.release();
    await page.getByTestId(shownTestId).waitFor({ timeout: 20_000 });
    expect(await loader.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __standInShown: boolean }).__standInShown)).toBe(false);
    await context.close();
  });
});

describe('match screens', () => {
  it('show the loader until the first prices, the notice while the prices cannot be read, and neither once they arrive', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    // The screen's four opening reads of the prices document, all late.
    await addFault(market, { prefix: '/fancy/ex/', delayMs: 2500, times: 4 });
    await openFirstInPlayCricket(page);
    await page.getByTestId('feed-loading').waitFor({ timeout: 2_000 });
    await priceOf(page, 'back-home');
    // A price can be in its cell slightly before the loader is taken away, so its removal is
    // waited for rather than checked at once.
    await page.getByTestId('feed-loading').waitFor({ state: 'detached', timeout: 15_000 });

    // Set without `times`, so reads keep failing until the faults are cleared. The prices are
    // already on screen by now, and the notice has to come from a later refresh.
    await addFault(market, { prefix: '/fancy/ex/', status: 500 });
    const notice = page.getByText(FEED_UNAVAILABLE_TEXT, { exact: true });
    await notice.waitFor({ timeout: 20_000 });
    // The screen stays usable: the last prices are still shown.
    expect(await page.getByTestId('back-home').textContent()).not.toBe('');
    await clearFaults(market);
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await context.close();
  });

  it('read the prices document for all their opening loads at once, not one after another', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1');
    // Every opening read of the document answers 2 s late: together they take 2 s, one after another 8 s.
    await addFault(market, { prefix: '/fancy/ex/', delayMs: 2000, times: 4 });
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-home');
    // `responseEnd` is in milliseconds on the page's own clock, and the entries come in order of
    // their start, so the first four are the opening reads.
    const answeredAt = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/fancy/ex/'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
    const opening = answeredAt.slice(0, 4);
    expect(opening).toHaveLength(4);
    // Reads sent together end almost together. Sent one after another they would end about 2000,
    // 4000, 6000 and 8000 ms in, a spread of 6000; even a single read waiting for another adds
    // 2000 and breaks the 1500 limit.
    expect(Math.max(...opening) - Math.min(...opening)).toBeLessThan(1_500);
    await context.close();
  });

  it('read "Bal: " again once a placement has its outcome', async () => {
    const { context, page } = await signedInPhone(market, 'bettor2');
    await recordToasts(page);
    // The toast recorder is an init script and takes effect at the next document load, so the page
    // is loaded again before anything is placed.
    await page.reload();
    await page.getByText('Sports Exchange').waitFor();
    await openFirstInPlayCricket(page);
    // The starting balance is awaited first, so that the 6000 below is a change seen on this
    // screen: 5000 plus the stake of 1000.
    await expect.poll(() => page.getByTestId('balance').textContent(), { timeout: 15_000 }).toBe('Bal: 5000');
    await priceOf(page, 'back-away');
    await page.getByTestId('back-away').click();
    await page.getByRole('button', { name: '1k' }).click();
    await page.getByRole('button', { name: 'Place' }).click();
    await waitForToast(page, 'Bet successfully placed!');
    // A back bet credits the bettor with the stake; the screen shows it without being reopened.
    await expect.poll(() => page.getByTestId('balance').textContent(), { timeout: 10_000 }).toBe('Bal: 6000');
    await context.close();
  });

  it('of a plain user ask for no event summary, and log the refusal as before', async () => {
    const { context, page } = await signedInPhone(market, 'bettor1', { debugLog: true });
    const summaryReads: string[] = [];
    const lines = consoleLines(page);
    // Listening starts before the match is opened, so a summary read among the very first requests
    // would be caught too.
    page.on('request', (request) => {
      if (request.url().includes('betSummary')) summaryReads.push(request.url());
    });
    await openFirstInPlayCricket(page);
    await priceOf(page, 'back-home');
    // The refusal line is awaited before the list is checked. Checked earlier, the list could be
    // empty merely because the screen had not got that far. The line reaches the console because
    // the app was opened with `debugLog`.
    await expect.poll(() => lines.includes(USER_SUMMARY_REFUSED_LINE), { timeout: 15_000 }).toBe(true);
    expect(summaryReads).toEqual([]);
    await context.close();
  });
});
