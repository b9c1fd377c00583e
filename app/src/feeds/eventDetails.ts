// The Betfair event details of the sports-data API; the market screens only log them.
import {
  boolean,
  fields,
  list,
  optional,
  readAs,
  record,
  runReader,
  text,
  wholeNumber,
  type Outcome,
  type Read,
} from './json.ts';

const EventDetailsReply = record({});
const EventDetailsResults = record({ results: optional(list) });

/** A result's event, as the market screens log it. */
const EventDetailsFields = fields({
  name: text,
  countryCode: text,
  timezone: text,
  openDate: text,
  eventId: wholeNumber,
  competitionId: wholeNumber,
  videoAvailable: boolean,
});
export type EventDetails = Read<typeof EventDetailsFields>;

const EventDetailsResult = record({ event: EventDetailsFields });

/**
 * Reads an event-details reply. The value is null when `success` is not 1 or
 * there are no results; the log holds the lines the screens write in every case.
 */
export function readEventDetails(doc: unknown): Outcome<EventDetails | null> {
  return runReader((log) => {
    if (readAs(EventDetailsReply, doc, 'the reply').success !== 1) {
      log.push('API call was not successful.');
      return null;
    }
    const results = readAs(EventDetailsResults, doc, 'the reply').results ?? [];
    if (results.length === 0) {
      log.push('No results found.');
      return null;
    }
    const details = readAs(EventDetailsResult, results[0], 'result 0').event;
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
