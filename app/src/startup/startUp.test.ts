/*
 * Runs `startUp` against fake steps that log their names into one shared `calls` array, so the
 * order of that array is the evidence for the sequence. `fakeSteps` builds a fresh set for each
 * test, with chosen stored values and an optional failing step. The tests then compare the log,
 * the app handed to `show`, or the rejection. `initialRoute` is also checked directly, without any
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { UNIQUE_ID_KEY, memoryStorage, openKeyValueStore } from '../shell/keyValueStore.ts';
import { initialRoute, type MyApp } from '../shell/myApp.ts';
import { startUp, type StartUpSteps } from './startUp.ts';

function fakeSteps(stored: Record<string, string>, fail?: 'connect' | 'store') {
  const calls: string[] = [];
  let shown: MyApp | undefined;
  // The background work of steps 3 and 4: started, never awaited by start-up.
  const background: Promise<void>[] = [];
  const steps: StartUpSteps = {
    initToolkit: () => void calls.push('toolkit'),
    connectServices: async () => {
      calls.push('connect:start');
      // Yields once between the two log entries: if `startUp` did not await this step,
      // `FancyEventController` would be logged before `connect:done`.
      await Promise.resolve();
      if (fail === 'connect') throw new Error('no connection');
      calls.push('connect:done');
    },
    registerFancyEventController: () => {
      calls.push('FancyEventController');
      // A timer fires only after the pending promise callbacks have run, and the other fakes use
      // nothing slower, so `scan:done` comes after `show` unless start-up waits for it.
      background.push(new Promise<void>((done) => setTimeout(() => (calls.push('scan:done'), done()), 20)));
    },
    registerMatchDataController: () => void calls.push('FancyEventControllerMatchData'),
    openStore: async () => {
      calls.push('store');
      if (fail === 'store') throw new Error('no storage');
      return openKeyValueStore(memoryStorage(stored));
    },
    fetchMatchDetailsAtStartUp: async () => {
      calls.push('details:start');
      await Promise.resolve();
      calls.push('details:done');
    },
    show: (app) => {
      calls.push('show');
      shown = app;
    },
  };
  // `shown` is returned as a function because the variable is assigned later, by `show`; returning
  // its value here would fix it at undefined.
  return { steps, calls, shown: () => shown, background };
}

describe('start-up', () => {
  it('runs the steps in order, waiting for each but not for the controllers’ background work', async () => {
    const fake = fakeSteps({});
    await startUp(fake.steps);
    expect(fake.calls).toEqual([
      'toolkit',
      'connect:start',
      'connect:done',
      'FancyEventController',
      'FancyEventControllerMatchData',
      'store',
      'details:start',
      'details:done',
      'show',
    ]);
    await Promise.all(fake.background);
    expect(fake.calls.at(-1)).toBe('scan:done');
  });

  it.each([
    ['no id stored', {}, null, '/register'],
    ['an id stored', { [UNIQUE_ID_KEY]: 'Shop 12' }, 'Shop 12', '/login'],
    ['an empty id stored', { [UNIQUE_ID_KEY]: '' }, '', '/login'],
  ])('with %s it shows the right first screen', async (_case, stored, id, route) => {
    const fake = fakeSteps(stored);
    await startUp(fake.steps);
    expect(fake.shown()).toMatchObject({ uniqueID: id, initialRoute: route });
  });

  it.each(['connect', 'store'] as const)('a failure to %s ends start-up without a screen', async (fail) => {
    const fake = fakeSteps({}, fail);
    await expect(startUp(fake.steps)).rejects.toThrow();
    expect(fake.calls).not.toContain('show');
    expect(fake.calls).not.toContain('details:start');
  });

  it('chooses the first screen from the id alone', () => {
    expect(initialRoute(null)).toBe('/register');
    expect(initialRoute('')).toBe('/login');
    expect(initialRoute('any text')).toBe('/login');
  });
});
