// bet365 in-play race lists (horse racing, greyhounds) of the sports-data API.
import { list, object, optional, readAs, record, runReader, text, type Outcome } from './json.ts';
import { localDateTimeText, startTimeText } from './time.ts';

/** One race of a bet365 list; keys as the race tiles read them. */
export interface RaceEntry {
  id: string;
  title: string;
  /** The `time` text as received. */
  commence_time: string;
  /** Start time text, local "H:M" without leading zeros; empty when the race has no time. */
  hour_minute: string;
}

const RaceListReply = record({});
const RaceListResults = record({ results: list });

/** A race's title (its league's name) and time are checked by the reader: one of another type skips the race. */
const Bet365Race = record({ league: optional(object) });
const raceId = optional(text);

/**
 * Reads a bet365 race-list reply. The value is null unless `success` is 1
 * (the list shown stays as it is). A missing title, time or id reads as the
 * empty text; a race whose title or time is of another type is skipped; any
 * other bad race fails the whole read. The log holds the list screens' lines.
 */
export function readBet365RaceList(doc: unknown): Outcome<RaceEntry[] | null> {
  return runReader((log) => {
    if (readAs(RaceListReply, doc, 'the reply').success !== 1) return null;
    const entries: RaceEntry[] = [];
    readAs(RaceListResults, doc, 'the reply').results.forEach((item, index) => {
      const race = readAs(Bet365Race, item, `race ${index}`);
      const title = race.league?.name ?? '';
      const time = race.time ?? '';
      if (typeof title !== 'string' || typeof time !== 'string') return;
      // A race without a time is listed without a start time rather than failing the list.
      const entry: RaceEntry = {
        id: readAs(raceId, race.id, `race ${index} "id"`) ?? '',
        title,
        commence_time: time,
        hour_minute: time === '' ? '' : startTimeText(time),
      };
      log.push(`Event Title: ${title}`, `Commence Time: ${time === '' ? '' : localDateTimeText(time)}`, '---');
      entries.push(entry);
    });
    return entries;
  });
}
