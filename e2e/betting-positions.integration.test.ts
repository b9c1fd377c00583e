// Positions, summary views, balance and matched figure by the viewer's role,
// on seeded bet records, through the SDK and the access policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  drumlinBetRetrieval,
  getBetDataNow,
  getBetDataNowAway,
  getDocumentLengths,
  getUserBalance,
  recordText,
  type PositionSink,
} from '@valtora/app/betting/positions.ts';
import { Real } from '@valtora/core/store.ts';
import { AppBettingFixture, type Bettor } from './support/bettingHarness.ts';

/**
 * Seeds bet records and summaries, then reads them back as viewers of different roles. Each test
 * acts as one viewer, passes callbacks that collect what the screen would be given, and compares
 * those values and the log lines. The records stay in one shared collection, so tests that need
 * their own totals use a team name of their own. Order matters in places: totals build up record
 * by record, and one summary must still be missing when the role table runs.
 */
let fx: AppBettingFixture;
let admin: Bettor;
let master: Bettor;
let user: Bettor;
let otherUser: Bettor;
let oddRole: Bettor;

/**
 * Stake and cuts are text, as in placed bets, and Real makes the whole price a double. Fields in
 * extra replace the defaults, which is how tests change the match or the bet type, or damage a
 * field.
 */
function record(team: string, uid: string, amount: string, adminCut: string, masterCut: string, extra = {}) {
  return {
    team,
    username: 'x',
    type: false,
    amount,
    usersUid: uid,
    timestamp: 't',
    oddPrice: new Real(2),
    adminCut,
    masterCut,
    matchTitle: 'm1',
    ...extra,
  };
}

beforeAll(async () => {
  fx = await AppBettingFixture.start();
  admin = await fx.admin(5000);
  master = await fx.bettor(0, { role: 'master' });
  user = await fx.bettor(1000);
  otherUser = await fx.bettor(1000);
  oddRole = await fx.bettor(1000, { role: 'croupier' });
  await fx.seed('bet_management/101', record('Kent', user.uid, '500', '425.0', '350.0'));
  // An earlier match with the same team name counts too.
  await fx.seed('bet_management/102', record('Kent', user.uid, '100', '85.0', '70.0', { matchTitle: 'older' }));
  await fx.seed('bet_management/103', record('Kent', otherUser.uid, '1000', '850.0', '700.0'));
  await fx.seed('bet_management/104', record('Essex', otherUser.uid, '40', '34.0', '28.0'));
  // Neither the stake nor the cuts can be parsed, so this record must be reported and left out of
  // the totals.
  await fx.seed('bet_management/105', record('Kent', otherUser.uid, 'abc', 'n/a', 'n/a'));
});
afterAll(async () => {
  await fx?.close();
});

/**
 * The arrays are filled by the callbacks, so they are to be read after the awaited call. Each
 * position is kept as a pair of value and side, in the order reported.
 */
function collect(): { sink: PositionSink; roles: string[]; positions: [number, string][] } {
  const roles: string[] = [];
  const positions: [number, string][] = [];
  return { sink: { role: (r) => roles.push(r), position: (v, s) => positions.push([v, s]) }, roles, positions };
}

describe('team positions by role', () => {
  // The role decides which field is summed over the Kent records: admin cuts 425 + 85 + 850 =
  // 1360, master cuts 350 + 70 + 700 = 1120, and for the user his own stakes 500 + 100 = 600.
  it.each([
    ['admin', () => admin, 1360, [' Cut: 425.0', ' Cut: 85.0', ' Cut: 850.0']],
    ['master', () => master, 1120, [' Cut: 350.0', ' Cut: 70.0', ' Cut: 700.0']],
    // A user sums his own stakes only.
    ['user', () => user, 600, [' Cut: 500.0', ' Cut: 100.0']],
  ] as const)('%s', async (role, who, total, cuts) => {
    // The table holds functions because it is built before beforeAll has assigned the viewers; a
    // direct reference would be undefined.
    fx.actAs(who());
    const { sink, roles, positions } = collect();
    await getBetDataNow('Kent', false, sink);
    expect(roles).toEqual([role]);
    // The position is reported while the sum grows, so only the last value is the total.
    expect(positions.at(-1)).toEqual([total, 'home']);
    const log = fx.log();
    expect(log[0]).toBe('My Role: ' + role);
    expect(log.filter((line) => line.startsWith(' Cut: '))).toEqual(cuts);
    expect(log.at(-1)).toBe(`Total Bet Amount: ${total}.0`);
    // The unreadable record belongs to the other user, so a user viewer has no parse error to
    // expect.
    if (role !== 'user') expect(log.filter((line) => line.startsWith('Error parsing integer: '))).toHaveLength(1);
  });

  it('admin: two records 425.0 and 85.0 make 510.0 beside the home team', async () => {
    fx.actAs(admin);
    await fx.seed('bet_management/201', record('Surrey', user.uid, '500', '425.0', '350.0'));
    await fx.seed('bet_management/202', record('Surrey', user.uid, '100', '85.0', '70.0'));
    const { sink, positions } = collect();
    await getBetDataNowAway('Surrey', sink);
    // One report for each record: 425 first, then 425 + 85 = 510.
    expect(positions).toEqual([
      [425, 'away'],
      [510, 'away'],
    ]);
  });

  it('a record that is not a bet record is skipped, its problem logged by name', async () => {
    fx.actAs(admin);
    await fx.seed('bet_management/601', record('Hants', user.uid, '100', '85.0', '70.0'));
    // The cut is the number 85 instead of text. It would parse, but the field's type is checked,
    // so the total stays at 85 from the first record.
    await fx.seed('bet_management/602', record('Hants', user.uid, '100', '85.0', '70.0', { adminCut: 85 }));
    const { sink, positions } = collect();
    await getBetDataNow('Hants', false, sink);
    expect(positions).toEqual([[85, 'home']]);
    expect(fx.log()).toContain('Error parsing integer: bet_management/602: field "adminCut" is not text (85)');
  });

  it('a role other than the three skips every record with "Unknown user role"', async () => {
    fx.actAs(oddRole);
    const { sink, positions } = collect();
    await getBetDataNow('Kent', false, sink);
    // Kent has records, so the empty result comes from the role and not from a lack of bets.
    expect(positions).toEqual([]);
    expect(fx.log()).toEqual(['My Role: croupier']);
  });

  it('a team without records leaves the position as it was', async () => {
    fx.actAs(admin);
    const { sink, positions } = collect();
    await getBetDataNow('Nobody XI', false, sink);
    // The callback is not called at all, so no 0 replaces what the screen shows.
    expect(positions).toEqual([]);
  });

  it('CricketPlusFancy: lay 100, back 200, lay 50 leave home 350.0 and away 300.0', async () => {
    const bettor = await fx.bettor(1000);
    await fx.seed('bet_management/301', record('Sussex', bettor.uid, '100', '85.0', '70.0', { type: true }));
    await fx.seed('bet_management/302', record('Sussex', bettor.uid, '200', '170.0', '140.0'));
    await fx.seed('bet_management/303', record('Sussex', bettor.uid, '50', '42.5', '35.0', { type: true }));
    fx.actAs(bettor);
    const { sink, positions } = collect();
    await getBetDataNow('Sussex', true, sink);
    // Both sides share one running sum of stakes, and the bet type picks the side that receives
    // it. The lay of 100 sets home to 100, the back of 200 sets away to 300, and the lay of 50
    // sets home to 350.
    expect(positions).toEqual([
      [100, 'home'],
      [300, 'away'],
      [350, 'home'],
    ]);
    expect(fx.log()).toContain('Cut: 100.0');
    expect(fx.log().slice(-2)).toEqual(['Total Bet Amount Home: 350.0', 'Total Bet Amount Away: 300.0']);
  });

  it('nobody signed in', async () => {
    fx.actAs({ client: fx.anonymous() });
    await getBetDataNow('Kent', false, collect().sink);
    expect(fx.log()).toEqual(['User not authenticated.']);
  });
});

describe('summary views by role', () => {
  beforeAll(async () => {
    await fx.seed('betSummary/m1', {
      totalBetAmount: 300,
      totalAdminCut: new Real(-95),
      totalMasterCut: new Real(10),
      totalBetAmountAway: 0,
      totalBetAmountDraw: null,
    });
  });

  // The master row depends on summary 33211747 not existing yet; the test after this table creates
  // it, so their order must stay.
  it.each([
    ['admin', () => admin, 'm1', [[300, 0]], 'Admins Cut: -95.0'],
    ['admin on an event without summary', () => admin, 'none', [], 'Document does not exist'],
    ['master reads "33211747", which is missing', () => master, 'm1', [], /^Error fetching data: /],
    ['user: summaries carry no amount', () => user, 'm1', [], /^Error fetching data: /],
    ['an unknown role', () => oddRole, 'm1', [], 'Invalid user role or user role not specified.'],
  ] as const)('%s', async (_name, who, eventId, sums, line) => {
    const viewer = who();
    fx.actAs(viewer);
    const role = viewer === oddRole ? 'croupier' : viewer === admin ? 'admin' : viewer === master ? 'master' : 'user';
    const seen: (number | null)[][] = [];
    await drumlinBetRetrieval(role, eventId, (home, away) => seen.push([home, away]));
    expect(seen).toEqual(sums);
    // A text must be the entire log, while a pattern is matched against the first line only,
    // leaving the error's wording open.
    if (typeof line === 'string') expect(fx.log()).toEqual([line]);
    else expect(fx.log()[0]).toMatch(line);
  });

  it('master reads the summary "33211747" whatever the event', async () => {
    await fx.seed('betSummary/33211747', {
      totalBetAmount: 7,
      totalAdminCut: new Real(1),
      totalMasterCut: new Real(2.5),
      totalBetAmountAway: null,
      totalBetAmountDraw: null,
    });
    fx.actAs(master);
    const seen: (number | null)[][] = [];
    await drumlinBetRetrieval('master', 'm1', (home, away) => seen.push([home, away]));
    // The values come from 33211747 although m1 was asked for and has a total of 300. The missing
    // away amount is passed on as null.
    expect(seen).toEqual([[7, null]]);
    expect(fx.log()).toEqual(['Masters Cut: 2.5']);
  });
});

describe('balance and matched figure', () => {
  // The decimals are dropped, not rounded: 1500.75 gives 1500. A missing amount counts as 0 in the
  // ordinary form, but in the fancy form it is an error and no balance is reported.
  it.each([
    [{ amount: new Real(1500.75) }, false, [1500], 'User Balance: 1500'],
    [{}, false, [0], 'User Balance: 0'],
    [{}, true, [], 'Error fetching user balance: Error: Amount field is neither int nor double'],
  ])('posts %j (fancy form %s)', async (posts, strict, balances, line) => {
    const bettor = await fx.bettor(null, { posts });
    await fx.seed(`posts/${bettor.uid}`, posts);
    fx.actAs(bettor);
    const seen: number[] = [];
    await getUserBalance(strict, (b) => seen.push(b));
    expect(seen).toEqual(balances);
    expect(fx.log()).toContain(line);
  });

  it('without a posts document', async () => {
    const bettor = await fx.bettor(null);
    fx.actAs(bettor);
    await getUserBalance(false, () => undefined);
    expect(fx.log()).toEqual(['User document does not exist']);
  });

  it("the matched figure is the text length of the event's last record, own records for a user", async () => {
    const lengths: number[] = [];
    fx.actAs(admin);
    expect(await getDocumentLengths('m1', (n) => lengths.push(n))).toEqual([]);
    // Counted from the store instead of written as a number, because earlier tests add m1 records
    // of their own.
    const all = [...fx.collection('bet_management').entries()].filter(([, bet]) => bet.matchTitle === 'm1');
    expect(lengths).toHaveLength(all.length);
    // The callback runs once for each record, and the value left at the end is the length of the
    // last record's text, not a sum.
    expect(lengths.at(-1)).toBe(recordText(all.at(-1)![1]).length);
    fx.actAs(user);
    const own: number[] = [];
    await getDocumentLengths('m1', (n) => own.push(n));
    expect(own).toHaveLength(all.filter(([, bet]) => bet.usersUid === user.uid).length);
  });

  it('writes a record in the {name: value} form', () => {
    // Fields keep their order, text has no quotes and a whole number gains ".0". The matched
    // figure is the length of this text, so any change in the form changes that figure.
    expect(recordText({ team: 'Kent', type: false, oddPrice: 2, amount: '500', x: null })).toBe(
      '{team: Kent, type: false, oddPrice: 2.0, amount: 500, x: null}',
    );
  });
});
