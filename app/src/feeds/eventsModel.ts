// Records of the fancy-odds server's active-event lists (`/events/{sport}`).
import { FormatException, isObject, requireList, requireObject, type JsonObject } from './json.ts';

function optional<T>(json: JsonObject, key: string, type: 'string' | 'boolean'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new FormatException(`"${key}" is not a ${type === 'string' ? 'text' : type}`);
  return value as T;
}

function objects<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  return requireList(value, `"${key}"`).map((item, i) => fromJson(requireObject(item, `"${key}" ${i}`)));
}

export class ActiveEvent {
  constructor(
    readonly eventKey?: string,
    readonly title?: string,
  ) {}

  static fromJson(json: JsonObject): ActiveEvent {
    return new ActiveEvent(optional<string>(json, 'event_key', 'string'), optional<string>(json, 'title', 'string'));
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
    return new Response(
      objects(json, 'active events', ActiveEvent.fromJson),
      optional<string>(json, 'source', 'string'),
      optional<string>(json, 'sport name', 'string'),
    );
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
    return new EventsModel(objects(json, 'response', Response.fromJson), optional<boolean>(json, 'success', 'boolean'));
  }

  toJson(): JsonObject {
    return { response: this.response.map((r) => r.toJson()), success: this.success ?? null };
  }
}

/** Decodes JSON text into an `EventsModel`; not JSON, not an object at the top or a bad member throws. */
export function eventsModelFromJson(text: string): EventsModel {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new FormatException('the events list is not an object');
  return EventsModel.fromJson(json);
}
