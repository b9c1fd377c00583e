/*
 * Covers two layers of the events list: the record classes that turn JSON into objects and back,
 * and the service that fetches a path and decodes the body. The record tests need no network; the
 * service tests pass in a fetch function that notes the URL and answers with a fixed status and
 * body. Failures are expected to surface as thrown errors or rejected promises, not as partly
 * filled models.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../settings.ts';
import { AppException } from '../shell/debugLog.ts';
import { ApiService } from './apiService.ts';
import { ActiveEvent, EventsModel, Response, eventsModelFromJson } from './eventsModel.ts';
import type { FetchLike } from './http.ts';

/**
 * The second event has no event_key: it reads as undefined and is written back as null.
 */
const full = {
  response: [
    {
      'active events': [{ event_key: '7001', title: 'Hawks v Owls' }, { title: 'Lions v Bears' }],
      source: 'betfair',
      'sport name': 'Cricket',
    },
  ],
  success: true,
};

describe('events list records', () => {
  it('reads a full list and writes it back with the same keys in order', () => {
    const model = EventsModel.fromJson(full);
    expect(model.response[0].activeEvents[0]).toEqual(new ActiveEvent('7001', 'Hawks v Owls'));
    const json = model.toJson();
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        response: [
          {
            'active events': [
              { event_key: '7001', title: 'Hawks v Owls' },
              { event_key: null, title: 'Lions v Bears' },
            ],
            source: 'betfair',
            'sport name': 'Cricket',
          },
        ],
        success: true,
      }),
    );
    // The null written for the missing key reads as absent again, so a second pass gives an equal
    // model.
    expect(EventsModel.fromJson(json)).toEqual(model);
  });

  it('reads absent or null members as empty lists and none', () => {
    expect(EventsModel.fromJson({})).toEqual(new EventsModel([], undefined));
    expect(EventsModel.fromJson({ response: null, success: null })).toEqual(new EventsModel([], undefined));
    expect(Response.fromJson({})).toEqual(new Response([], undefined, undefined));
  });

  it.each([
    ['a success that is text', '{"success":"yes"}'],
    ['a list element that is not an object', '{"response":[1]}'],
    ['a numeric event key', '{"response":[{"active events":[{"event_key":7001}]}]}'],
    ['a list at the top', '[]'],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('refuses %s', (_what, text) => {
    expect(() => eventsModelFromJson(text)).toThrow();
  });
});

describe('ApiService.fetchApi', () => {
  const requested: string[] = [];
  const reply =
    (status: number, body: string): FetchLike =>
    async (url) => {
      requested.push(url);
      return new globalThis.Response(body, { status });
    };

  beforeEach(() => {
    // Emptied in place, since this const array is the one the fetch closures push to.
    requested.length = 0;
    applySettings({ fancyOddsBase: 'http://odds.test' });
  });

  it('GETs the path on the fancy-odds server and decodes the list', async () => {
    const model = await new ApiService(reply(200, JSON.stringify(full))).fetchApi('/events/Horse%20Racing');
    expect(requested).toEqual(['http://odds.test/events/Horse%20Racing']);
    expect(model.success).toBe(true);
  });

  it('fails with "network error" on another status', async () => {
    // The body {} would decode to an empty model, so only the status can cause this rejection.
    const failure = new ApiService(reply(503, '{}')).fetchApi('/events/Cricket');
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow('network error');
  });

  it('passes decoding failures on unchanged', async () => {
    await expect(new ApiService(reply(200, 'oops')).fetchApi('/events/Cricket')).rejects.toBeInstanceOf(SyntaxError);
  });
});
