// The two team names of a match-details document, as `OtherFancy` learns them.
import { marketsOf, matchOddsMarketName, runnersOf } from './fancyOddsDocument.ts';
import { readAs, record, runReader, text, type Outcome } from './json.ts';

const NamedRunner = record({ runnerName: text });

export interface HomeAndAway {
  homeTeam: string;
  awayTeam: string;
}

/**
 * The first and second runner names of the first "Match Odds" market with at
 * least two runners; null when there is none (the names keep their values).
 */
export function readHomeAndAway(doc: unknown): Outcome<HomeAndAway | null> {
  return runReader((log) => {
    for (const market of marketsOf(doc)) {
      if (market.marketName !== matchOddsMarketName) continue;
      const runners = runnersOf(market);
      if (runners.length < 2) continue;
      const teams = {
        homeTeam: readAs(NamedRunner, runners[0], 'runner 0').runnerName,
        awayTeam: readAs(NamedRunner, runners[1], 'runner 1').runnerName,
      };
      log.push(`retrieved: homeTeam: ${teams.homeTeam} & awayTeam: ${teams.awayTeam}`);
      return teams;
    }
    return null;
  });
}
