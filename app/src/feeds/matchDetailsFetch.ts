// The match-details fetch shared by `FancyEventControllerMatchData` and the
// start-up module: reads the current key's document and hands its teams and
// time to the caller's store.
import { debugLog, debugLogAll, errorText } from '../shell/debugLog.ts';
import { locator as processLocator, type ServiceLocator } from '../shell/locator.ts';
import { FancyEventController } from './fancyEventController.ts';
import { getText, type FetchLike } from './http.ts';
import { decodeJson } from './json.ts';
import { valueText } from './numberText.ts';
import { readMatchDetails, type MatchDetails } from './matchDetails.ts';
import { matchDetailsUrl } from './requests.ts';

export interface MatchDetailsFetchOptions {
  /**
   * Used for this request and for a controller created here; when absent, the registered
   * controller's own `fetchImpl` is used.
   */
  fetch?: FetchLike;
  locator?: ServiceLocator;
}

/**
 * Failures end as a log line in the `catch` below, so callers learn of success only through
 * `store` being called.
 */
export async function fetchMatchDetails(
  options: MatchDetailsFetchOptions & { yieldFirst: boolean; store: (details: MatchDetails) => MatchDetails },
): Promise<void> {
  try {
    const registry = options.locator ?? processLocator;
    // A registration attempt: the controller registered at start-up is kept.
    const events = registry.registerLazily(
      FancyEventController,
      () => new FancyEventController({ fetch: options.fetch }),
    );
    // The key is read after this wait, so one set in the meantime is the one fetched.
    if (options.yieldFirst) await new Promise((resolve) => setTimeout(resolve, 0));
    const key = events.eventKey.value;
    if (key === '') {
      debugLog('No matching event key set.');
      return;
    }
    const reply = await getText(matchDetailsUrl(key), options.fetch ?? events.fetchImpl);
    if (reply.status !== 200) {
      debugLog(`Failed to fetch match details: ${reply.status}`);
      return;
    }
    const decoded = decodeJson(reply.body);
    // Thrown so that a bad body is logged in the same form as a failed request.
    if (!decoded.ok) throw decoded.error;
    const read = readMatchDetails(decoded.value);
    // Logged before the check, so lines written ahead of a failure are not lost.
    debugLogAll(read.log);
    if (!read.ok) throw read.error;
    // An unsuccessful or empty document leaves the store untouched.
    if (read.value.kind !== 'found') return;
    // The lines below show what `store` returns, which may differ from the details just read.
    const stored = options.store(read.value.details);
    debugLog(`Home Team: ${valueText(stored.homeTeam)}`);
    debugLog(`Away Team: ${valueText(stored.awayTeam)}`);
    debugLog(`Time: ${valueText(stored.matchTime)}`);
  } catch (error) {
    debugLog(`Error occurred: ${errorText(error)}`);
  }
}
