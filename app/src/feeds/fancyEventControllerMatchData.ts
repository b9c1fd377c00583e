// The shared controller that holds the current match's teams and start time.
import type { Initialisable, ServiceLocator } from '../shell/locator.ts';
import { Observable } from '../shell/observable.ts';
import type { FetchLike } from './http.ts';
import { FormatException } from './json.ts';
import type { MatchDetails } from './matchDetails.ts';
import { fetchMatchDetails } from './matchDetailsFetch.ts';

export class FancyEventControllerMatchData implements Initialisable {
  readonly homeTeam = new Observable('');
  readonly awayTeam = new Observable('');
  readonly matchTime = new Observable('');
  readonly #options: { fetch?: FetchLike; locator?: ServiceLocator };

  constructor(options: { fetch?: FetchLike; locator?: ServiceLocator } = {}) {
    this.#options = options;
  }

  /** Registration starts one match-details fetch, once per process. */
  onInit(): void {
    void this.fetchingTheMatchDetailsWithResult();
  }

  /**
   * Fills the three texts from the current key's document. All three must be
   * texts; otherwise nothing changes and the failure is logged. Never rejects.
   */
  fetchingTheMatchDetailsWithResult(): Promise<void> {
    return fetchMatchDetails({
      ...this.#options,
      yieldFirst: true,
      store: (details: MatchDetails) => {
        const { homeTeam, awayTeam, matchTime } = details;
        if (homeTeam === undefined || awayTeam === undefined || matchTime === undefined) {
          throw new FormatException('the match details lack a home team, an away team or a time');
        }
        this.homeTeam.value = homeTeam;
        this.awayTeam.value = awayTeam;
        this.matchTime.value = matchTime;
        return details;
      },
    });
  }
}
