// The texts of the event and race tiles.
import type { EventEntry } from '../../feeds/eventList.ts';
import type { RaceEntry } from '../../feeds/raceList.ts';

/**
 * The time goes in unchanged, without padding: `9:5` gives `(9:5) A vs B`.
 */
export function eventTileText(entry: Pick<EventEntry, 'time' | 'home' | 'away'>): string {
  return `(${entry.time}) ${entry.home} vs ${entry.away}`;
}

/**
 * Null or missing parts become empty, but brackets and blank stay.
 */
export function raceTileText(entry: Partial<Pick<RaceEntry, 'hour_minute' | 'title'>>): string {
  return `(${entry.hour_minute ?? ''}) ${entry.title ?? ''}`;
}
