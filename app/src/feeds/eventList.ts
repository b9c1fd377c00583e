// Betfair in-play and upcoming event lists of the sports-data API.
import { FormatException, isObject, requireList, requireObject, requireText, runReader, type Outcome } from './json.ts';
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

function nameOf(event: Record<string, unknown>, member: string, where: string): string {
  return requireText(requireObject(event[member], `${where} "${member}"`).name, `${where} "${member}"."name"`);
}

/**
 * Reads a Betfair list reply. The value is null when the reply has no
 * `results` (the list shown stays as it is); otherwise the entries in reply
 * order. Any bad event fails the whole read, so no partial list escapes. The
 * log holds the list screens' lines for each entry built.
 */
export function readBetfairEventList(doc: unknown): Outcome<EventEntry[] | null> {
  return runReader((log) => {
    if (!isObject(doc)) throw new FormatException('the reply is not an object');
    if (doc.results === undefined || doc.results === null) return null;
    const entries: EventEntry[] = [];
    requireList(doc.results, '"results"').forEach((item, index) => {
      const where = `event ${index}`;
      const event = requireObject(item, where);
      const timeText = requireText(event.time, `${where} "time"`);
      const entry: EventEntry = {
        id: requireText(event.id, `${where} "id"`),
        league: nameOf(event, 'league', where),
        home: nameOf(event, 'home', where),
        away: nameOf(event, 'away', where),
        time: startTimeText(timeText),
      };
      log.push(
        `Match ID: ${entry.id}`,
        `League: ${entry.league}`,
        `Home Team: ${entry.home}`,
        `Away Team: ${entry.away}`,
        `Match Time: ${localDateTimeText(timeText)}`,
        '---',
      );
      entries.push(entry);
    });
    return entries;
  });
}
