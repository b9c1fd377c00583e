/*
 * Checks that a controller loads its sport lists as one unit, using an in-memory fetch that
 * answers by URL path. The fake server records each path it is asked for, and the run number in
 * its bodies tells one load's data from another's. Loads are awaited through fetchData, except in
 * the registration case, where the load starts by itself and the test can only wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../settings.ts';
import { clearDebugLog, debugLines, setDebugConsole } from '../shell/debugLog.ts';
import { ServiceLocator } from '../shell/locator.ts';
import { EventsController } from './eventsController.ts';
import type { FetchLike } from './http.ts';

/**
 * The event key carries sport and run, so list('Tennis', 2) holds Tennis-2 and cannot be taken for
 * the Tennis-1 of an earlier load.
 */
const list = (sport: string, run: number) =>
  JSON.stringify({
    response: [{ 'sport name': sport, 'active events': [{ event_key: `${sport}-${run}` }] }],
    success: true,
  });

/** Answers every list; `failing` names the sport path that answers 500. */
function server(run: number, failing?: string): { fetch: FetchLike; requested: string[] } {
  const requested: string[] = [];
  return {
    requested,
    fetch: async (url) => {
      const path = new URL(url).pathname;
      requested.push(path);
      // Undoes the path's escaping, so /events/Horse%20Racing yields the block name Horse Racing;
      // `failing` is compared with the path still escaped.
      const sport = decodeURIComponent(path.replace('/events/', ''));
      return new globalThis.Response(path === failing ? 'down' : list(sport, run), {
        status: path === failing ? 500 : 200,
      });
    },
  };
}

const lists = (c: EventsController) =>
  [c.cricketEvents, c.soccerEvents, c.tennisEvents, c.horseRacingEvents, c.greyhoundEvents].map((o) => o.value);

beforeEach(() => {
  setDebugConsole(false);
  clearDebugLog();
  applySettings({ fancyOddsBase: 'http://odds.test' });
});

describe('EventsController.fetchData', () => {
  it('requests the five lists in order and sets them all', async () => {
    const { fetch, requested } = server(1);
    const controller = new EventsController({ fetch });
    const loading: boolean[] = [];
    controller.isLoading.subscribe((v) => loading.push(v));
    await controller.fetchData();
    expect(requested).toEqual([
      '/events/Cricket',
      '/events/Soccer',
      '/events/Tennis',
      '/events/Horse%20Racing',
      '/events/Greyhounds',
    ]);
    expect(lists(controller).map((m) => m?.response[0].sportName)).toEqual([
      'Cricket',
      'Soccer',
      'Tennis',
      'Horse Racing',
      'Greyhounds',
    ]);
    // isLoading already starts as true, so setting it to true again notifies nobody and only the
    // closing false is seen.
    expect(loading).toEqual([false]);
  });

  it('leaves all five lists as they were when the third request fails', async () => {
    // Read on every request, so one controller can be switched from the good server to the bad one
    // between two loads.
    let fail = false;
    const ok = server(1);
    const bad = server(2, '/events/Tennis');
    const controller = new EventsController({
      fetch: (url, init) => (fail ? bad.fetch(url, init) : ok.fetch(url, init)),
    });
    await controller.fetchData();
    const before = lists(controller);

    fail = true;
    const changes: unknown[] = [];
    for (const o of [controller.cricketEvents, controller.soccerEvents, controller.tennisEvents]) {
      o.subscribe((v) => changes.push(v));
    }
    const loading: boolean[] = [];
    controller.isLoading.subscribe((v) => loading.push(v));
    clearDebugLog();
    await controller.fetchData();

    expect(bad.requested).toEqual(['/events/Cricket', '/events/Soccer', '/events/Tennis']);
    // Identity, not equality: a list from the second run would be a new object with keys ending in
    // -2.
    lists(controller).forEach((value, i) => expect(value).toBe(before[i]));
    expect(changes).toEqual([]);
    expect(loading).toEqual([true, false]);
    expect(debugLines()).toEqual(['errorException: network error']);
  });

  it('ends a run that fails on the first list with nothing set', async () => {
    const controller = new EventsController({ fetch: server(1, '/events/Cricket').fetch });
    await controller.fetchData();
    expect(lists(controller)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(controller.isLoading.value).toBe(false);
  });

  it('starts one load on its first registration only', async () => {
    const locator = new ServiceLocator();
    const { fetch, requested } = server(1);
    const first = locator.register(EventsController, new EventsController({ fetch }));
    expect(first.isLoading.value).toBe(true);
    locator.register(EventsController, new EventsController({ fetch }));
    // onInit drops the promise of its load, so there is nothing to await. Both controllers share
    // one fetch, and a second load would raise the count to ten.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requested).toHaveLength(5);
    expect(first.isLoading.value).toBe(false);
  });
});
