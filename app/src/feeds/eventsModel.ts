// Records of the fancy-odds server's active-event lists (`/events/{sport}`).
import * as v from 'valibot';
import { boolean, listOf, optional, readAs, record, text, type JsonObject } from './json.ts';

export class ActiveEvent {
  constructor(
    readonly eventKey?: string,
    readonly title?: string,
  ) {}

  static fromJson(json: JsonObject): ActiveEvent {
    return readAs(ActiveEventRecord, json, 'the active event');
  }

  toJson(): JsonObject {
    return { event_key: this.eventKey ?? null, title: this.title ?? null };
  }
}

/** One sport's block of an events list. */
export class Response {
  constructor(
    readonly activeEvents: ActiveEvent[] = [],
    readonly source?: string,
    readonly sportName?: string,
  ) {}

  static fromJson(json: JsonObject): Response {
    return readAs(ResponseRecord, json, 'the sport');
  }

  toJson(): JsonObject {
    return {
      'active events': this.activeEvents.map((e) => e.toJson()),
      source: this.source ?? null,
      'sport name': this.sportName ?? null,
    };
  }
}

/** `Response` under a name that does not shadow the fetch API's type. */
export { Response as EventsResponse };

export class EventsModel {
  constructor(
    readonly response: Response[] = [],
    readonly success?: boolean,
  ) {}

  static fromJson(json: JsonObject): EventsModel {
    return readAs(EventsModelRecord, json, 'the events list');
  }

  toJson(): JsonObject {
    return { response: this.response.map((r) => r.toJson()), success: this.success ?? null };
  }
}

// The records as the server sends them; an absent or null list reads as empty.
const ActiveEventRecord = v.pipe(
  record({ event_key: optional(text), title: optional(text) }),
  v.transform((json) => new ActiveEvent(json.event_key, json.title)),
);

const ResponseRecord = v.pipe(
  record({
    'active events': optional(listOf(ActiveEventRecord)),
    source: optional(text),
    'sport name': optional(text),
  }),
  v.transform((json) => new Response(json['active events'] ?? [], json.source, json['sport name'])),
);

const EventsModelRecord = v.pipe(
  record({ response: optional(listOf(ResponseRecord)), success: optional(boolean) }),
  v.transform((json) => new EventsModel(json.response ?? [], json.success)),
);

/** Decodes JSON text into an `EventsModel`; not JSON, not an object at the top or a bad member throws. */
export function eventsModelFromJson(text: string): EventsModel {
  return readAs(EventsModelRecord, JSON.parse(text) as unknown, 'the events list');
}
