import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTestSettings, fakeServices, oddsDocument } from './fakeServices.ts';
import { Fancy } from './fancyExchange.ts';

applyTestSettings();

/**
 * Plays the view: several changes in one go lead to a single `drawn()`. It subscribes before
 * `opened()` because the fake user key arrives during that call.
 */
function mount(screen: Fancy): void {
  let queued = false;
  screen.change.subscribe(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      // Cleared before drawing, so a change made while drawing queues another one.
      queued = false;
      screen.drawn();
    });
  });
  screen.opened();
  screen.drawn();
}

describe('Fancy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads both lines from the match-details document of the current key, three reads in all', async () => {
    const doc = oddsDocument(
      [],
      [
        { name: '10 Over Runs', yes: 45, no: 46 },
        { name: '1st Innings 10 Overs Line', yes: 80, no: 82 },
      ],
    );
    const get = vi.fn((_url: string) => ({ status: 200, body: doc }));
    const { services } = fakeServices(get, { eventKey: () => 'k5' });
    const screen = new Fancy(services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(0);
    // `fetchTheFancy` reads once; `fetchTheFancyTwo` repeats that read and then makes its own, 1 +
    // 2 = 3.
    expect(get.mock.calls.map(([url]) => url)).toEqual(Array(3).fill('http://details/temp_api/k5.php'));
    // The document lists "10 Over Runs" first, yet it is expected as the second line, so document
    // order alone does not decide which line is shown first.
    expect([screen.fancyLines.fancyName, screen.fancyLines.fancyYesState, screen.fancyLines.fancyNoState]).toEqual([
      '1st Innings 10 Overs Line',
      80,
      82,
    ]);
    expect([
      screen.fancyLines.fancyNametwo,
      screen.fancyLines.fancyYesStatetwo,
      screen.fancyLines.fancyNoStatetwo,
    ]).toEqual(['10 Over Runs', 45, 46]);
    screen.close();
  });

  it('without an event key it logs and reads nothing', async () => {
    const get = vi.fn(() => ({ status: 200, body: '{}' }));
    const { services, recorded } = fakeServices(get);
    const screen = new Fancy(services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(get).not.toHaveBeenCalled();
    // Each of the two fetches checks the key for itself, and the second stops before it calls the
    // first, hence two lines and not three.
    expect(recorded.logs.filter((line) => line === 'No matching event key set.')).toHaveLength(2);
    expect(screen.userBalance).toBe(-1);
  });

  it('re-reads the bet lists at every drawing but not when the lists arrive', async () => {
    const { services, fancyRows } = fakeServices(() => ({ status: 200, body: oddsDocument([]) }), {
      eventKey: () => 'k5',
    });
    const fetchBetFancy = vi.spyOn(services.betting, 'fetchBetFancy');
    fancyRows.push({ stake: 100, price: 2, userKey: 'ravi' });
    const screen = new Fancy(services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(0);
    const afterOpening = fetchBetFancy.mock.calls.length;
    expect(screen.lists.state).toBe('ready');
    // Half a minute without a change shows that neither a timer nor the arrival of the lists
    // causes another listing.
    await vi.advanceTimersByTimeAsync(30000);
    expect(fetchBetFancy.mock.calls.length).toBe(afterOpening);
    screen.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchBetFancy.mock.calls.length).toBe(afterOpening + 1);
    // The same drawing reported twice lists once.
    screen.drawn();
    expect(fetchBetFancy.mock.calls.length).toBe(afterOpening + 1);
  });

  it('lists nothing until the user key is known, then lists under it', async () => {
    let deliver: (key: string) => void = () => {};
    const { services } = fakeServices(() => ({ status: 200, body: oddsDocument([]) }), { eventKey: () => 'k5' });
    // Keeps the sink instead of calling it, so the test chooses when the user key arrives. It has
    // to be in place before `mount` opens the screen.
    services.betting.getUserBalanceUsername = async (sink) => void (deliver = sink);
    const fetchBetFancy = vi.spyOn(services.betting, 'fetchBetFancy');
    const screen = new Fancy(services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchBetFancy).not.toHaveBeenCalled();
    // An unknown user gives empty lists that are ready, not ones left loading.
    expect(screen.lists).toEqual({ state: 'ready', bets: [], predictors: [] });
    deliver('ravi');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchBetFancy.mock.calls).toEqual([['k5', 'ravi']]);
    screen.close();
  });

  it('the back slip books a fancy bet at the second line\'s no price; the lay slip a lay bet under "Lay Bet ------"', async () => {
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '{}' }), { eventKey: () => 'k5' });
    const screen = new Fancy(services);
    // The screen is never opened here, so the price is set by hand; at 0 the slip would refuse and
    // nothing would be recorded.
    screen.fancyLines.fancyNoStatetwo = 46;
    screen.userKey = 'ravi';
    screen.showCustomDialog();
    screen.slips.current?.quickStake(1000);
    screen.slips.current?.place();
    // Matches `PLACING_WAIT_MS`: the placement starts only when that timer fires, and the slip
    // closes right after.
    await vi.advanceTimersByTimeAsync(5000);
    screen.showCustomDialogLay();
    screen.slips.current?.setAmount('20');
    screen.slips.current?.place();
    await vi.advanceTimersByTimeAsync(5000);
    // The back stake goes through as the number 1000, whereas the lay branch turns 20 into text
    // and passes the screen itself as host, whose empty team, null price and fixed event label are
    // what gets recorded.
    expect(recorded.placements).toEqual([
      { kind: 'fancy', stake: 1000, price: 46, event: 'k5', team: 'ravi' },
      { kind: 'lay', stake: '20', team: '', price: null, event: 'Lay Bet ------' },
    ]);
  });
});
