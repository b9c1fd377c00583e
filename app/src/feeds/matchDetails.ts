// Readers of the match-details server: the in-play key list
// (`/temp_api/inplay.php`) and one key's document (`/temp_api/{eventKey}.php`),
// read by the event-key scan and by the match-details fetch.
import {
  FormatException,
  describe,
  isObject,
  optionalText,
  requireList,
  requireObject,
  runReader,
  type Outcome,
} from './json.ts';
import { marketsOf } from './fancyOddsDocument.ts';

/** The fancy market whose presence marks the current cricket match. */
export const currentMatchMarket = '1st Innings 10 Overs Line';

/**
 * Whether a key document's `success` lets the scan go on: the boolean true or
 * the number 1 (the server has sent both). Absent, null, false and 0 are a
 * plain "no"; any other value is a malformed document.
 */
export function successAccepted(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (value === undefined || value === null || value === false || value === 0) return false;
  throw new FormatException(`"success" is neither a boolean nor 0/1 (${describe(value)} ${JSON.stringify(value)})`);
}

/** The event keys of the in-play list, in reply order; each `id` may be text or a number. */
export function readInplayKeys(doc: unknown): Outcome<string[]> {
  return runReader(() => {
    if (!isObject(doc)) throw new FormatException('the key list is not an object');
    return requireList(doc.results, '"results"').map((item, index) => {
      const id = requireObject(item, `result ${index}`).id;
      if (typeof id === 'string') return id;
      if (typeof id === 'number' && Number.isFinite(id)) return String(id);
      throw new FormatException(`result ${index} "id" is neither a text nor a number (${describe(id)})`);
    });
  });
}

export type ScanVerdict = { successful: false } | { successful: true; matched: boolean };

/**
 * Reads one key's document for the scan. The whole document is checked before
 * any line is written, so a malformed one neither logs a match nor sets a key.
 */
export function readScanDocument(doc: unknown, key: string): Outcome<ScanVerdict> {
  return runReader((log) => {
    if (!isObject(doc)) throw new FormatException('the market data is not an object');
    if (!successAccepted(doc.success)) {
      log.push(`Market data fetch was not successful for event key: ${key}`);
      return { successful: false };
    }
    const matches = marketsOf(doc).filter((market) => market.marketName.includes(currentMatchMarket));
    for (const _market of matches) log.push(`Found matching market for event key: ${key}`);
    return { successful: true, matched: matches.length > 0 };
  });
}

export interface MatchDetails {
  homeTeam?: string;
  awayTeam?: string;
  matchTime?: string;
}

export type MatchDetailsRead = { kind: 'unsuccessful' } | { kind: 'empty' } | { kind: 'found'; details: MatchDetails };

export const matchDetailsUnsuccessfulLine = 'Failed to fetch match details: success is not 1';

function nameOf(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return optionalText(requireObject(value, what).name, `${what} "name"`);
}

/** Reads a key's document for the match details: the first result's teams and time. */
export function readMatchDetails(doc: unknown): Outcome<MatchDetailsRead> {
  return runReader((log): MatchDetailsRead => {
    if (!isObject(doc)) throw new FormatException('the match details are not an object');
    // Any value but true or 1 is "not 1" here; only the scan refuses odd types.
    if (doc.success !== true && doc.success !== 1) {
      log.push(matchDetailsUnsuccessfulLine);
      return { kind: 'unsuccessful' };
    }
    const results = doc.results === undefined || doc.results === null ? [] : requireList(doc.results, '"results"');
    if (results.length === 0) return { kind: 'empty' };
    const first = requireObject(results[0], 'result 0');
    return {
      kind: 'found',
      details: {
        homeTeam: nameOf(first.home, '"home"'),
        awayTeam: nameOf(first.away, '"away"'),
        matchTime: optionalText(first.time, '"time"'),
      },
    };
  });
}
