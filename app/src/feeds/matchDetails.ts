// Readers of the match-details server: the in-play key list
// (`/temp_api/inplay.php`) and one key's document (`/temp_api/{eventKey}.php`),
// read by the event-key scan and by the match-details fetch.
import * as v from 'valibot';
import { FormatException, describe, list, optional, readAs, record, runReader, text, type Outcome } from './json.ts';
import { marketsOf } from './fancyOddsDocument.ts';

const KeyList = record({ results: list });
/** A key of the in-play list: its `id` as text or a finite number. */
const InplayKey = record({
  id: v.union(
    [text, v.pipe(v.number(), v.finite('neither a text nor a finite number'))],
    'neither a text nor a number',
  ),
});
const KeyDocument = record({});
const KeyDocumentResults = record({ results: optional(list) });
const named = optional(record({ name: optional(text) }));
const FirstMatch = record({ home: named, away: named, time: optional(text) });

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
  return runReader(() =>
    readAs(KeyList, doc, 'the key list').results.map((item, index) =>
      String(readAs(InplayKey, item, `result ${index}`).id),
    ),
  );
}

export type ScanVerdict = { successful: false } | { successful: true; matched: boolean };

/**
 * Reads one key's document for the scan. The whole document is checked before
 * any line is written, so a malformed one neither logs a match nor sets a key.
 */
export function readScanDocument(doc: unknown, key: string): Outcome<ScanVerdict> {
  return runReader((log) => {
    if (!successAccepted(readAs(KeyDocument, doc, 'the market data').success)) {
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

/** Reads a key's document for the match details: the first result's teams and time. */
export function readMatchDetails(doc: unknown): Outcome<MatchDetailsRead> {
  return runReader((log): MatchDetailsRead => {
    const success = readAs(KeyDocument, doc, 'the match details').success;
    // Any value but true or 1 is "not 1" here; only the scan refuses odd types.
    if (success !== true && success !== 1) {
      log.push(matchDetailsUnsuccessfulLine);
      return { kind: 'unsuccessful' };
    }
    const results = readAs(KeyDocumentResults, doc, 'the match details').results ?? [];
    if (results.length === 0) return { kind: 'empty' };
    const first = readAs(FirstMatch, results[0], 'result 0');
    return {
      kind: 'found',
      details: { homeTeam: first.home?.name, awayTeam: first.away?.name, matchTime: first.time },
    };
  });
}
