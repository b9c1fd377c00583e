/*
 * Drives the bet monitor screen with fake services and a fake clock, and checks the rows, logs,
 * toasts and errors it exposes. Each test chooses the role and what the two bet reads answer,
 * opens the screen, and moves the clock: by 0 ms to let the first load finish, by 5000 ms for one
 * refresh. The expectations then read the screen's parallel arrays, where one index means one bet.
 * Screens are closed at the end of a test because an open one keeps refreshing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckBetScreen } from './betMonitor.ts';
import { fakeServices } from './fakeServices.ts';
import type { MonitorBet, MonitorFancyBet } from './services.ts';

/**
 * Makes a match bet whose cuts are strings, like its amount: "500" gives an adminCut of "425" and
 * a masterCut of "350". A `type` of false is a back bet and true a lay bet.
 */
const bet = (team: string, type: boolean, amount: string): MonitorBet => ({
  team,
  oddPrice: 1.75,
  adminCut: `${Number(amount) * 0.85}`,
  masterCut: `${Number(amount) * 0.7}`,
  amount,
  type,
});

describe('CheckBetScreen', () => {
  // The fake clock must be in place before a screen is opened, since opened() starts the
  // five-second refresh.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the role, the user id the query must be limited to, and the expected amounts.
  // Undefined means no limit: admin and master read all the bets of the match, a user just his
  // own.
  it.each([
    ['admin', undefined, ['425', '85', '170']],
    ['master', undefined, ['350', '70', '140']],
    ['user', 'uid-1', ['500', '100', '200']],
  ])("%s rows show the role's amount and the bet side", async (role, uidFilter, amounts) => {
    // These bets carry no timestamp, and the expected arrays show that such rows keep the order of
    // the query.
    const queryBets = vi.fn(async () => [
      bet('India', false, '500'),
      bet('India', true, '100'),
      bet('Pak', false, '200'),
    ]);
    const { services } = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => role, fetchUserName: async () => 'x' },
      monitor: { currentUid: () => 'uid-1', queryBets, queryFancyBets: async () => [] },
    });
    const screen = new CheckBetScreen('e1', services);
    screen.opened();
    // No time passes, but the async form lets pending promises settle: first the role read, then
    // the two bet reads that depend on it.
    await vi.advanceTimersByTimeAsync(0);
    expect(queryBets).toHaveBeenCalledWith('e1', uidFilter);
    expect(screen.betAmount).toEqual(amounts);
    expect(screen.betType).toEqual([false, true, false]);
    expect(screen.matchTeam).toEqual(['India', 'India', 'Pak']);
    expect(screen.matchTile).toHaveLength(3);
    screen.close();
  });

  it('logs each admin row as cut, price and match title, a whole price with ".0"', async () => {
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => 'admin', fetchUserName: async () => 'x' },
      monitor: {
        currentUid: () => 'uid-1',
        queryFancyBets: async () => [],
        // The spread replaces the builder's 1.75 with a whole price and with no price, the two
        // cases the log line must spell out.
        queryBets: async () => [
          { ...bet('India', false, '500'), oddPrice: 2 },
          { ...bet('Pak', true, '100'), oddPrice: null },
        ],
      },
    });
    const screen = new CheckBetScreen('e1', services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(0);
    // The cut is already the string "425" and is logged unchanged, while the number 2 becomes
    // "2.0".
    expect(recorded.logs).toContain('425 , 2.0, e1');
    expect(recorded.logs).toContain('85 , null, e1');
    screen.close();
  });

  it('refreshes every five seconds with its toast and stops when the page is left', async () => {
    const bets: MonitorBet[] = [];
    // Returns a copy, so a bet pushed into `bets` later reaches the screen through the next read
    // and not through a shared array.
    const queryBets = vi.fn(async () => [...bets]);
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => 'admin', fetchUserName: async () => 'x' },
      monitor: { currentUid: () => 'a', queryBets, queryFancyBets: async () => [] },
    });
    const screen = new CheckBetScreen('e1', services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loaded).toBe(true);
    // An empty answer for the admin logs this word with its trailing blank, yet still counts as a
    // completed load.
    expect(recorded.logs).toContain('error ');
    bets.push(bet('India', true, '100'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.matchTeam).toEqual(['India']);
    // One toast after two loads: the toast belongs to the timer, and the first load does not raise
    // it.
    expect(recorded.toasts).toEqual(['bet dat updated']);
    // Covers the refreshes at 10 and 15 seconds, which brings the toasts from one to three.
    await vi.advanceTimersByTimeAsync(10000);
    expect(screen.matchTeam).toEqual(['India']);
    expect(recorded.toasts).toHaveLength(3);
    screen.close();
    // Counted after closing, so that the next 20 seconds, time enough for four refreshes, must add
    // nothing.
    const calls = queryBets.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(queryBets.mock.calls.length).toBe(calls);
    expect(recorded.toasts).toHaveLength(3);
  });

  it('an unknown role lists nothing and logs at every refresh; a failed read keeps the rows', async () => {
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => '', fetchUserName: async () => 'x' },
    });
    const screen = new CheckBetScreen('e1', services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(5000);
    // One line comes from the first load and one from the refresh. A role without an amount field
    // returns before any bets are queried.
    expect(recorded.logs.filter((line) => line === 'error fetching data')).toHaveLength(2);
    screen.close();

    // Flipped between the two loads, so the first fills the rows and the second fails on top of
    // them.
    let fail = false;
    const failing = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => 'admin', fetchUserName: async () => 'x' },
      monitor: {
        currentUid: () => 'a',
        queryFancyBets: async () => [],
        queryBets: async () => {
          if (fail) throw new Error('offline');
          return [bet('India', false, '100')];
        },
      },
    });
    const second = new CheckBetScreen('e1', failing.services);
    second.opened();
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    await vi.advanceTimersByTimeAsync(5000);
    // The failure path sets loadError and `loaded` but leaves the row arrays untouched.
    expect(second.matchTeam).toEqual(['India']);
    expect(second.loadError).toBe('offline');
    second.close();
  });

  it('lists the newest bet first, each with its bettor, side, stake and time; a bet with no time last', async () => {
    const at = (time: string, team: string, type: boolean, amount: string, username: string): MonitorBet => ({
      ...bet(team, type, amount),
      username,
      timestamp: time,
    });
    const { services } = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => 'admin', fetchUserName: async () => 'x' },
      monitor: {
        currentUid: () => 'a',
        queryFancyBets: async () => [],
        // Deliberately out of order, with the untimed bet in the middle, so the expected order can
        // only come from sorting.
        queryBets: async () => [
          at('2026-12-20 09:00:00.000', 'India', false, '500', 'ravi'),
          { ...bet('Old', false, '1'), username: 'sam' },
          at('2026-12-20 11:30:05.250123', '', true, '-300', 'asha'),
          at('2026-12-20 10:15:00.000', 'Pak', true, '200', 'ravi'),
        ],
      },
    });
    const screen = new CheckBetScreen('e1', services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.matchTeam).toEqual(['', 'Pak', 'India', 'Old']);
    // Follows the same order as matchTeam. Fractions of a second are cut off, so 11:30:05.250123
    // reads 11:30:05.
    expect(screen.betDetails).toEqual([
      // The race card writes a lay stake with a "-": the side already says it.
      { bettor: 'asha', side: 'Lay', stake: '300', time: '2026-12-20 11:30:05' },
      { bettor: 'ravi', side: 'Lay', stake: '200', time: '2026-12-20 10:15:00' },
      { bettor: 'ravi', side: 'Back', stake: '500', time: '2026-12-20 09:00:00' },
      { bettor: 'sam', side: 'Back', stake: '1', time: '' },
    ]);
    screen.close();
  });

  // Unlike the match bets, the cuts here are numbers: a stake of 500 gives 425 for the admin and
  // 350 for the master.
  const fancy = (userKey: string, betAmount: number, placedAt?: string): MonitorFancyBet => ({
    userKey,
    betAmount,
    fancyPrice: 45,
    adminsCut: betAmount * 0.85,
    mastersCut: betAmount * 0.7,
    placedAt,
  });

  // The second column is a user name, not a user id, because a bettor's fancy bets are looked up
  // by name. The amounts start with the later bet of 100, hence "85.0" before "425.0" for the
  // admin.
  it.each([
    ['admin', undefined, ['85.0', '425.0']],
    ['master', undefined, ['70.0', '350.0']],
    ['user', 'ravi', ['100.0', '500.0']],
  ])(
    "%s sees the match's fancy bets in their own section, newest first, with the role's figure",
    async (role, userKey, amounts) => {
      const queryFancyBets = vi.fn(async () => [
        fancy('ravi', 500, '2026-12-20T09:00:00.000Z'),
        fancy('ravi', 100, '2026-12-20T10:00:00.000Z'),
      ]);
      const { services } = fakeServices(() => ({ status: 200, body: '' }), {
        accounts: { getUserRole: async () => role, fetchUserName: async () => 'ravi' },
        monitor: { currentUid: () => 'uid-1', queryBets: async () => [], queryFancyBets },
      });
      const screen = new CheckBetScreen('e1', services);
      screen.opened();
      await vi.advanceTimersByTimeAsync(0);
      expect(queryFancyBets).toHaveBeenCalledWith('e1', userKey);
      expect(screen.fancyRows.map((row) => row.amount)).toEqual(amounts);
      expect(screen.fancyRows[0]).toMatchObject({ bettor: 'ravi', side: 'Yes', stake: '100.0', price: '45.0' });
      // The minutes and seconds are fixed, but the hour and the last digit of the day are open, so
      // a whole-hour shift from UTC still matches.
      expect(screen.fancyRows[0].time).toMatch(/^2026-12-2\d \d\d:00:00$/);
      screen.close();
    },
  );

  it('a failed fancy read says so in its section and leaves the match rows alone', async () => {
    const { services } = fakeServices(() => ({ status: 200, body: '' }), {
      accounts: { getUserRole: async () => 'master', fetchUserName: async () => 'x' },
      monitor: {
        currentUid: () => 'a',
        queryBets: async () => [bet('India', false, '100')],
        queryFancyBets: async () => {
          throw new Error('offline');
        },
      },
    });
    const screen = new CheckBetScreen('e1', services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(0);
    // The fancy section keeps the "Error: " prefix, whereas loadError for a failed match read is
    // the plain "offline".
    expect(screen.fancyError).toBe('Error: offline');
    expect(screen.matchTeam).toEqual(['India']);
    // Each read catches its own failure, so the one that fails neither rejects the joint wait nor
    // marks the other section.
    expect(screen.loadError).toBeUndefined();
    screen.close();
  });
});
