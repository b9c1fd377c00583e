// bet365 in-play race lists (horse racing, greyhounds) of the sports-data API.
import {
  FormatException,
  isObject,
  optionalText,
  requireList,
  requireObject,
  runReader,
  type Outcome,
} from './json.ts';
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

/**
 * Reads a bet365 race-list reply. The value is null unless `success` is 1
 * (the list shown stays as it is). A missing title, time or id reads as the
 * empty text; a race whose title or time is of another type is skipped; any
 * other bad race fails the whole read. The log holds the list screens' lines.
 */
export function readBet365RaceList(doc: unknown): Outcome<RaceEntry[] | null> {
  return runReader((log) => {
    if (!isObject(doc)) throw new FormatException('the reply is not an object');
    if (doc.success !== 1) return null;
    const entries: RaceEntry[] = [];
    requireList(doc.results, '"results"').forEach((item, index) => {
      const where = `race ${index}`;
      const race = requireObject(item, where);
      const league =
        race.league === undefined || race.league === null ? {} : requireObject(race.league, `${where} "league"`);
      const title = league.name ?? '';
      const time = race.time ?? '';
      if (typeof title !== 'string' || typeof time !== 'string') return;
      const id = optionalText(race.id, `${where} "id"`) ?? '';
      // A race without a time is listed without a start time rather than failing the list.
      const entry: RaceEntry = { id, title, commence_time: time, hour_minute: time === '' ? '' : startTimeText(time) };
      log.push(`Event Title: ${title}`, `Commence Time: ${time === '' ? '' : localDateTimeText(time)}`, '---');
      entries.push(entry);
    });
    return entries;
  });
}
