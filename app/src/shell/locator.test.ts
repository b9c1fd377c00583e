/*
 * Checks the registry's promises: the first object for a class wins, its `onInit` hook runs once,
 * and an unknown class throws on lookup. The tests make their own locator, so nothing carries over
 * through the process-wide one.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './locator.ts';

class Counter {
  inits = 0;
  constructor(readonly label: string) {}
  onInit(): void {
    this.inits += 1;
  }
}

class Plain {}

describe('ServiceLocator', () => {
  it('keeps the first object registered for a type and initialises it once', () => {
    const locator = new ServiceLocator();
    const first = new Counter('first');
    const second = new Counter('second');
    expect(locator.register(Counter, first)).toBe(first);
    expect(locator.register(Counter, second)).toBe(first);
    expect(locator.lookup(Counter)).toBe(first);
    expect(first.inits).toBe(1);
    // The dropped candidate must stay uninitialised, since its hook could start work for an object
    // nobody can look up.
    expect(second.inits).toBe(0);
  });

  it('builds a lazy candidate only when none is registered', () => {
    const locator = new ServiceLocator();
    let built = 0;
    const make = () => {
      built += 1;
      return new Counter(`c${built}`);
    };
    // The first call builds `c1`; the second finds the class registered and never calls `make`, so
    // the count stays at 1.
    const a = locator.registerLazily(Counter, make);
    const b = locator.registerLazily(Counter, make);
    expect(b).toBe(a);
    expect(built).toBe(1);
    expect(a.inits).toBe(1);
  });

  it('treats a lookup of an unregistered type as a programming error', () => {
    const locator = new ServiceLocator();
    expect(() => locator.lookup(Plain)).toThrow('Plain is not registered');
    expect(locator.isRegistered(Plain)).toBe(false);
    locator.register(Plain, new Plain());
    expect(locator.isRegistered(Plain)).toBe(true);
  });

  it('runs the hook of an object that re-enters the locator from its hook only once', () => {
    const locator = new ServiceLocator();
    let runs = 0;
    class Reentrant {
      onInit(): void {
        runs += 1;
        // Looks itself up while its hook is still running. The entry is marked as initialised
        // before the hook is called; marking it afterwards would make this lookup call the hook
        // again without end.
        locator.lookup(Reentrant);
      }
    }
    locator.register(Reentrant, new Reentrant());
    expect(runs).toBe(1);
  });
});
