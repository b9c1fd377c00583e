// The start-up module's match-details fetch: the same request as the shared
// controller's, awaited during start-up; its texts are only logged.
import type { MatchDetails } from './matchDetails.ts';
import { fetchMatchDetails, type MatchDetailsFetchOptions } from './matchDetailsFetch.ts';

/** The start-up module's three process-wide texts; absent until a fetch finds them. */
export const startupMatchDetails: MatchDetails = {};

/** Reads `eventKey` at once and fills `startupMatchDetails`. Never rejects. */
export function fetchingTheMatchDetailsWithResult(options: MatchDetailsFetchOptions = {}): Promise<void> {
  return fetchMatchDetails({
    ...options,
    yieldFirst: false,
    store: (details) => {
      startupMatchDetails.homeTeam = details.homeTeam;
      startupMatchDetails.awayTeam = details.awayTeam;
      startupMatchDetails.matchTime = details.matchTime;
      return details;
    },
  });
}
