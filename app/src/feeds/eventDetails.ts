// The Betfair event details of the sports-data API; the market screens only log them.
import { FormatException, isObject, requireList, requireObject, requireText, runReader, type Outcome } from './json.ts';

export interface EventDetails {
  name: string;
  countryCode: string;
  timezone: string;
  openDate: string;
  eventId: number;
  competitionId: number;
  videoAvailable: boolean;
}

function requireInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatException(`${what} is not a whole number`);
  return value;
}

function requireBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new FormatException(`${what} is not a boolean`);
  return value;
}

/**
 * Reads an event-details reply. The value is null when `success` is not 1 or
 * there are no results; the log holds the lines the screens write in every case.
 */
export function readEventDetails(doc: unknown): Outcome<EventDetails | null> {
  return runReader((log) => {
    if (!isObject(doc)) throw new FormatException('the reply is not an object');
    if (doc.success !== 1) {
      log.push('API call was not successful.');
      return null;
    }
    const results = doc.results === undefined || doc.results === null ? [] : requireList(doc.results, '"results"');
    if (results.length === 0) {
      log.push('No results found.');
      return null;
    }
    const event = requireObject(requireObject(results[0], 'result 0').event, 'result 0 "event"');
    const details: EventDetails = {
      name: requireText(event.name, '"name"'),
      countryCode: requireText(event.countryCode, '"countryCode"'),
      timezone: requireText(event.timezone, '"timezone"'),
      openDate: requireText(event.openDate, '"openDate"'),
      eventId: requireInteger(event.eventId, '"eventId"'),
      competitionId: requireInteger(event.competitionId, '"competitionId"'),
      videoAvailable: requireBoolean(event.videoAvailable, '"videoAvailable"'),
    };
    log.push(
      `Event Name: ${details.name}`,
      `Country Code: ${details.countryCode}`,
      `Timezone: ${details.timezone}`,
      `Open Date: ${details.openDate}`,
      `Event ID: ${details.eventId}`,
      `Competition ID: ${details.competitionId}`,
      `Video Available: ${details.videoAvailable}`,
    );
    return details;
  });
}

/** The log line of a reply with another status than 200. */
export function eventDetailsStatusLine(status: number): string {
  return `Failed to fetch data. Status Code: ${status}`;
}

/** The log line of any other failure. */
export function eventDetailsErrorLine(error: string): string {
  return `Error: ${error}`;
}
