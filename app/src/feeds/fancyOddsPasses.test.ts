/*
 * Runs the three passes and the home-and-away reader over small fancy-odds documents built in
 * memory, and checks the outcome: the `ok` flag, the value and the log lines. The builders nest:
 * `ps` makes a ladder entry, `runner` wraps ladders in an "exchange", `market` holds runners and
 * `doc` puts markets under "response". Each test builds its own document, so the order of the
 * tests does not matter. The failing cases show where the passes differ: on a bad part the
 * match-odds pass hands on no value, while the fancy-line pass keeps what it had found.
 */
import { describe, expect, it } from 'vitest';
import { fancyLinePass } from './fancyLinePass.ts';
import { readHomeAndAway } from './homeAndAway.ts';
import { marketDumpPass } from './marketDumpPass.ts';
import { mainFancyMarketTest, matchOddsPass, matchOddsRunnerHeading, otherFancyMarketTest } from './matchOddsPass.ts';

/**
 * Prices and sizes are `unknown` so that a test can put text where a number belongs.
 */
type Ladder = { price?: unknown; size?: unknown }[];
/**
 * A size left out becomes 100, which is why expected log lines show "Size: 100.0" for entries
 * written with a price alone.
 */
const ps = (price: unknown, size: unknown = 100) => ({ price, size });
/**
 * An omitted ladder leaves its member out altogether, while an empty list is truthy and stays in,
 * so "no ladder" and "empty ladder" can be tested apart.
 */
const runner = (runnerName: unknown, back?: Ladder, lay?: Ladder) => ({
  runnerName,
  exchange: { ...(back ? { availableToBack: back } : {}), ...(lay ? { availableToLay: lay } : {}) },
});
const market = (marketName: string, odds: unknown[], marketType = 'MATCH_ODDS') => ({ marketName, marketType, odds });
const doc = (...markets: unknown[]) => ({
  response: { 'fancy odds from Betfair API': markets, 'sport name': 'Cricket', variant: 'T20' },
});

/**
 * The home runner has two back entries, so a test can tell entry 0 (1.8) from entry 1 (1.79).
 */
const matchOdds = (home = 'Hawks', away = 'Owls', homeBack = 1.8, awayBack = 2.2) =>
  market('Match Odds', [
    runner(home, [ps(homeBack, 500), ps(1.79)], [ps(1.82, 300)]),
    runner(away, [ps(awayBack, 400)], [ps(2.24, 200)]),
    runner('The Draw', [ps(12)], [ps(14)]),
  ]);

describe('match-odds pass', () => {
  const test = mainFancyMarketTest('Owls');

  it('takes entry 0 of both ladders of each team and logs every runner', () => {
    const read = matchOddsPass(doc(matchOdds()), test, 'Hawks', 'Owls');
    expect(read.ok).toBe(true);
    // Narrows the type: only the successful outcome has a `value`.
    if (!read.ok) return;
    expect(read.value).toMatchObject({
      backHome: { price: 1.8, size: 500 },
      layHome: { price: 1.82, size: 300 },
      backAway: { price: 2.2, size: 400 },
      layAway: { price: 2.24, size: 200 },
    });
    expect(read.value.runners.map((r) => r.runnerName)).toEqual(['Hawks', 'Owls', 'The Draw']);
    // The first runner's block is ten lines: four of heading, names and type, three for the back
    // ladder, two for the lay ladder and the closing rule.
    expect(read.log.slice(0, 10)).toEqual([
      matchOddsRunnerHeading,
      'Market Name: Match Odds',
      'Market Type: MATCH_ODDS',
      'Runner Name: Hawks',
      'Available to Back:',
      '  Price: 1.8, Size: 500.0',
      '  Price: 1.79, Size: 100.0',
      'Available to Lay:',
      '  Price: 1.82, Size: 300.0',
      '----------------------',
    ]);
    // The draw matches neither team: it is only logged.
    expect(read.log).toContain('Runner Name: The Draw');
    // The sport and variant are written once, after the runners of all kept markets.
    expect(read.log.slice(-2)).toEqual(['Sport Name: Cricket', 'Variant: T20']);
  });

  // The first market sets 1.5 and 3, then the third overwrites both teams with 1.8 and 2.2.
  it('lets the last kept market win and skips other names, including "match odds"', () => {
    const read = matchOddsPass(
      doc(matchOdds('Hawks', 'Owls', 1.5, 3), market('match odds', [runner('Hawks', [ps(9)], [ps(9)])]), matchOdds()),
      test,
      'Hawks',
      'Owls',
    );
    expect(read).toMatchObject({ ok: true, value: { backHome: { price: 1.8 }, backAway: { price: 2.2 } } });
  });

  // The unnamed first runner lets the market through the test although no away team is in it. An
  // empty name equals neither team, so that runner's price of 1 is not taken.
  it('finds only the home values when the away runner is missing', () => {
    const onlyHome = market('Match Odds', [runner('', [ps(1)], [ps(1)]), runner('Hawks', [ps(1.9)], [ps(1.95)])]);
    const read = matchOddsPass(doc(onlyHome), test, 'Hawks', 'Owls');
    expect(read.ok && read.value).toMatchObject({ backHome: { price: 1.9 }, layHome: { price: 1.95 } });
    expect(read.ok && read.value.backAway).toBeUndefined();
  });

  // With both names unset, `otherFancyMarketTest` looks for the text "null", which neither "Hawks"
  // nor "Owls" equals, so the market is dropped.
  it.each([
    ['the second runner is not the away team', mainFancyMarketTest('Lions'), false],
    ['the first runner is unnamed', mainFancyMarketTest('Lions'), true],
    ['OtherFancy: first runner is homeTeam', otherFancyMarketTest('Hawks', undefined), true],
    ['OtherFancy: names unset', otherFancyMarketTest(undefined, undefined), false],
  ])('applies the market test when %s', (what, marketTest, kept) => {
    // The case's title picks the first runner's name, so rewording "unnamed" there changes the
    // test's input.
    const first = what.includes('unnamed') ? '' : 'Hawks';
    const m = market('Match Odds', [runner(first, [ps(1.5)], [ps(1.6)]), runner('Owls', [ps(2.5)], [ps(2.6)])]);
    const read = matchOddsPass(doc(m), marketTest, 'Hawks', 'Owls');
    // The away price shows whether the market was kept, since "Owls" is present in each case while
    // the home runner may be unnamed. A dropped market is still an `ok` outcome.
    expect(read.ok && read.value.backAway !== undefined).toBe(kept);
  });

  it('reads integer prices as reals', () => {
    const m = market('Match Odds', [runner('Hawks', [ps(2, 10)], [ps(3, 1)]), runner('Owls', [ps(2)], [ps(3)])]);
    const read = matchOddsPass(doc(m), test, 'Hawks', 'Owls');
    expect(read.log).toContain('  Price: 2.0, Size: 10.0');
  });

  // In some cases the fault lies in the second runner, after the home prices were already read;
  // the outcome must carry no partial result even then.
  it.each([
    ['no "response"', {}],
    ['markets that are not a list', { response: { 'fancy odds from Betfair API': {} } }],
    [
      'a team with an empty back ladder',
      doc(market('Match Odds', [runner('Hawks', [], [ps(2)]), runner('Owls', [ps(2)], [ps(2)])])),
    ],
    [
      'a team without a lay ladder',
      doc(market('Match Odds', [runner('Hawks', [ps(2)]), runner('Owls', [ps(2)], [ps(2)])])),
    ],
    [
      'a runner without "exchange"',
      doc(market('Match Odds', [{ runnerName: 'Hawks' }, runner('Owls', [ps(2)], [ps(2)])])),
    ],
    [
      'a ladder that is not a list',
      doc(
        market('Match Odds', [
          runner('Hawks', [ps(2)], [ps(2)]),
          { runnerName: 'Owls', exchange: { availableToBack: 'x', availableToLay: [] } },
        ]),
      ),
    ],
    [
      'a price that is text',
      doc(market('Match Odds', [runner('Hawks', [ps('1.8')], [ps(2)]), runner('Owls', [ps(2)], [ps(2)])])),
    ],
    ['a market without a name', doc({ odds: [] })],
  ])('fails on %s and passes no value on', (_what, document) => {
    const read = matchOddsPass(document, test, 'Hawks', 'Owls');
    expect(read.ok).toBe(false);
    expect(read).not.toHaveProperty('value');
  });
});

describe('fancy-line pass', () => {
  const line = (name: string, back?: Ladder, lay?: Ladder) => market(name, [runner('Runs', back, lay)], 'LINE');

  // Index 1 of each ladder counts: 46 for yes and 48 for no. The match-odds market in front must
  // leave no log line, as the whole outcome is compared.
  it('uses the second ladder entry and logs each step', () => {
    const read = fancyLinePass(doc(matchOdds(), line('6 Over Runs', [ps(45, 10), ps(46, 20)], [ps(47), ps(48, 5)])));
    expect(read).toEqual({
      ok: true,
      value: { name: '6 Over Runs', yes: 46, no: 48 },
      log: [
        'Market Name: 6 Over Runs, Runner Name: Runs',
        'Available to Back: [PriceSize(price: 45.0, size: 10.0), PriceSize(price: 46.0, size: 20.0)]',
        'Available to Lay: [PriceSize(price: 47.0, size: 100.0), PriceSize(price: 48.0, size: 5.0)]',
        '48.0',
      ],
    });
  });

  // A ladder without an entry at index 1 is no failure.
  it('takes nothing from ladders of one entry', () => {
    expect(fancyLinePass(doc(line('Short', [ps(45)], [ps(47)])))).toMatchObject({ ok: true, value: {} });
  });

  // The real match-odds market comes last and its home back ladder has a second entry of 1.79, so
  // if it were not skipped it would replace the 1.6 expected here.
  it('skips the match markets but counts "match odds" in small letters as a line', () => {
    const read = fancyLinePass(
      doc(
        market('Tied Match', [runner('Yes', [ps(1), ps(2)], [ps(3), ps(4)])]),
        market('Completed Match', [runner('Yes', [ps(1), ps(2)], [ps(3), ps(4)])]),
        market('match odds', [runner('Hawks', [ps(1.5), ps(1.6)], [ps(1.7), ps(1.8)])]),
        matchOdds(),
      ),
    );
    expect(read).toMatchObject({ ok: true, value: { name: 'match odds', yes: 1.6, no: 1.8 } });
  });

  // The match-odds pass fails on a runner without "exchange"; here both a missing one and one that
  // is text are passed over.
  it('skips a runner without an "exchange" object without a log line', () => {
    const read = fancyLinePass(
      doc(market('10 Over Runs', [{ runnerName: 'A' }, { runnerName: 'B', exchange: 'suspended' }])),
    );
    expect(read).toEqual({ ok: true, value: {}, log: [] });
  });

  // Line B has one back entry, so name and yes stay those of Line A (31), while its second lay
  // entry replaces 33 with 43. The result may therefore mix two markets.
  it('lets the last qualifying runner win, the name following the back side only', () => {
    const read = fancyLinePass(
      doc(line('Line A', [ps(30), ps(31)], [ps(32), ps(33)]), line('Line B', [ps(40)], [ps(42), ps(43)])),
    );
    expect(read).toMatchObject({ ok: true, value: { name: 'Line A', yes: 31, no: 43 } });
  });

  // Without the second argument Line B would win as the later one; naming it leaves Line A.
  it('skips the market named for the second line', () => {
    const d = doc(
      line('Line A', [ps(30), ps(31)], [ps(32), ps(33)]),
      line('Line B', [ps(40), ps(41)], [ps(42), ps(43)]),
    );
    expect(fancyLinePass(d, 'Line B')).toMatchObject({ value: { name: 'Line A' } });
    expect(fancyLinePass(d, 'Line A')).toMatchObject({ value: { name: 'Line B', yes: 41, no: 43 } });
  });

  // Line A is complete before the text price '41' in Line B stops the pass, so its figures must
  // survive in the failed outcome.
  it('fails on a price that is not a number, keeping what it found before', () => {
    const read = fancyLinePass(
      doc(line('Line A', [ps(30), ps(31)], [ps(32), ps(33)]), line('Line B', [ps(40), ps('41')])),
    );
    expect(read.ok).toBe(false);
    expect(read.value).toEqual({ name: 'Line A', yes: 31, no: 33 });
  });

  // The missing size is in entry 0, which supplies no figure, and still fails the pass: entries
  // here need both numbers, unlike those of the match-odds pass.
  it.each([
    ['no "response"', { success: true }],
    ['odds that are not a list', doc({ marketName: 'L', odds: 3 })],
    ['a size that is missing', doc(line('L', [{ price: 1 }, ps(2)]))],
  ])('fails on %s', (_what, document) => {
    expect(fancyLinePass(document).ok).toBe(false);
  });
});

describe('market dump pass', () => {
  // A runner without "exchange" still gets its heading and the blank line that ends a runner's
  // block.
  it('writes every market, runner and ladder entry', () => {
    const read = marketDumpPass(
      doc(market('Match Odds', [runner('Hawks', [ps(1.8, 500)], [ps(1.82, 300)]), { runnerName: 'Owls' }])),
    );
    expect(read).toEqual({
      ok: true,
      value: null,
      log: [
        'Market Name: Match Odds',
        'Market Type: MATCH_ODDS',
        'Runner Name: Hawks',
        'Exchange:',
        '  - Price: 1.8, Size: 500.0',
        '  - Price: 1.82, Size: 300.0',
        '',
        'Runner Name: Owls',
        'Exchange:',
        '',
        'Sport Name: Cricket',
        'Variant: T20',
      ],
    });
  });

  // The second market has a name, so the fault shows only when its runners are read, after the
  // first market's lines were written.
  it('fails on a malformed document with the lines written so far', () => {
    const read = marketDumpPass(doc(market('Match Odds', [runner('Hawks', [ps(1)])]), { marketName: 'X', odds: null }));
    expect(read.ok).toBe(false);
    expect(read.log[0]).toBe('Market Name: Match Odds');
  });
});

describe('home and away of a match-details document', () => {
  // Position decides, not the names: the single-runner market is passed over, and "Owls", first in
  // the next one, becomes the home team.
  it('takes the first "Match Odds" market with two runners, in document order', () => {
    const read = readHomeAndAway(doc(market('Match Odds', [runner('Solo')]), matchOdds('Owls', 'Hawks')));
    expect(read).toEqual({
      ok: true,
      value: { homeTeam: 'Owls', awayTeam: 'Hawks' },
      log: ['retrieved: homeTeam: Owls & awayTeam: Hawks'],
    });
  });

  // Finding no such market is a success with null, not a failure.
  it('reads nothing without such a market', () => {
    expect(readHomeAndAway(doc(market('match odds', [runner('A'), runner('B')])))).toMatchObject({
      ok: true,
      value: null,
    });
  });
});
