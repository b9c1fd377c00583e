// Betfair in-play and upcoming event lists of the sports-data API.
import { list, optional, readAs, record, runReader, text, type Outcome } from './json.ts';
import { localDateTimeText, startTimeText } from './time.ts';

/** One event of a Betfair list, as the event tiles show it. */
export interface EventEntry {
  id: string;
  league: string;
  home: string;
  away: string;
  /** Start time text, local "H:M" without leading zeros. */
  time: string;
}

const named = record({ name: text });

const BetfairListReply = record({ results: optional(list) });

/** An event as a list reply holds it (members in the order they are checked). */
const BetfairEvent = record({ time: text, id: text, league: named, home: named, away: named });

/**
 * Reads a Betfair list reply. The value is null when the reply has no
 * `results` (the list shown stays as it is); otherwise the entries in reply
 * order. Any bad event fails the whole read, so no partial list escapes. The
 * log holds the list screens' lines for each entry built.
 */
export function readBetfairEventList(doc: unknown): Outcome<EventEntry[] | null> {
  return runReader((log) => {
    const { results } = readAs(BetfairListReply, doc, 'the reply');
    if (results === undefined) return null;
    return results.map((item, index) => {
      const event = readAs(BetfairEvent, item, `event ${index}`);
      const entry: EventEntry = {
        id: event.id,
        league: event.league.name,
        home: event.home.name,
        away: event.away.name,
        time: startTimeText(event.time),
      };
      log.push(
        `Match ID: ${entry.id}`,
        `League: ${entry.league}`,
        `Home Team: ${entry.home}`,
        `Away Team: ${entry.away}`,
        `Match Time: ${localDateTimeText(event.time)}`,
        '---',
      );
      return entry;
    });
  });
}
