// The match-odds pass: the back and lay prices of the two teams from the
// "Match Odds" market of a fancy-odds document.
import {
  LadderEntry,
  marketsOf,
  matchOddsMarketName,
  runnerNameText,
  runnersOf,
  sportNameOf,
  variantOf,
} from './fancyOddsDocument.ts';
import { FormatException, listOf, readAs, record, runReader, type Outcome } from './json.ts';
import { valueText } from './numberText.ts';
import { priceSizeText, type PriceSize } from './priceSize.ts';

/**
 * The screen's part of the market test, given the runner names of a market
 * named "Match Odds" (absent names read "null").
 */
export type MarketTest = (runnerNames: readonly string[]) => boolean;

/** `MainFancy` and `CricketPlusFancy`: the first runner is unnamed or the second is the away team. */
export function mainFancyMarketTest(away: string): MarketTest {
  return (names) => names[0] === '' || names[1] === away;
}

/** `OtherFancy`: the first runner is `homeTeam` or the second is `awayTeam`; unset names read "null". */
export function otherFancyMarketTest(homeTeam: string | undefined, awayTeam: string | undefined): MarketTest {
  return (names) => names[0] === (homeTeam ?? 'null') || names[1] === (awayTeam ?? 'null');
}

export interface RunnerLadders {
  marketName: string;
  runnerName: string;
  back: PriceSize[];
  lay: PriceSize[];
}

export interface MatchOdds {
  backHome?: PriceSize;
  layHome?: PriceSize;
  backAway?: PriceSize;
  layAway?: PriceSize;
  /** Every runner of the kept markets with its full ladders, in document order. */
  runners: RunnerLadders[];
}

export const matchOddsRunnerHeading = '________DATA FORM THE MAKEAPICALL FUNCITON _______________';

/** A match runner's two ladders; both must be lists. */
const MatchRunnerExchange = record({
  exchange: record({ availableToBack: listOf(LadderEntry), availableToLay: listOf(LadderEntry) }),
});

function first(entries: PriceSize[], what: string): PriceSize {
  if (entries.length === 0) throw new FormatException(`${what} is empty`);
  return { ...entries[0] };
}

/**
 * Runs the pass. Names are compared exactly. A later match overwrites an
 * earlier one; a runner matching neither team is only logged. A missing
 * member, another type where a list is expected or a matching runner with an
 * empty ladder fails the pass, and then no value is passed on.
 */
export function matchOddsPass(doc: unknown, marketTest: MarketTest, home: string, away: string): Outcome<MatchOdds> {
  return runReader((log) => {
    const result: MatchOdds = { runners: [] };
    const kept = marketsOf(doc).filter(
      (market) => market.marketName === matchOddsMarketName && marketTest(runnersOf(market).map(runnerNameText)),
    );
    for (const market of kept) {
      runnersOf(market).forEach((runner, index) => {
        const name = runnerNameText(runner);
        const where = `market "${market.marketName}" runner ${index}`;
        const { availableToBack: back, availableToLay: lay } = readAs(MatchRunnerExchange, runner, where).exchange;
        if (name === home) {
          result.backHome = first(back, `${where} "availableToBack"`);
          result.layHome = first(lay, `${where} "availableToLay"`);
        } else if (name === away) {
          result.backAway = first(back, `${where} "availableToBack"`);
          result.layAway = first(lay, `${where} "availableToLay"`);
        }
        result.runners.push({ marketName: market.marketName, runnerName: name, back, lay });
        log.push(
          matchOddsRunnerHeading,
          `Market Name: ${market.marketName}`,
          `Market Type: ${valueText(market.raw.marketType)}`,
          `Runner Name: ${name}`,
          'Available to Back:',
          ...back.map((e) => `  ${priceSizeText(e)}`),
          'Available to Lay:',
          ...lay.map((e) => `  ${priceSizeText(e)}`),
          '----------------------',
        );
      });
    }
    log.push(`Sport Name: ${valueText(sportNameOf(doc))}`, `Variant: ${valueText(variantOf(doc))}`);
    return result;
  });
}
