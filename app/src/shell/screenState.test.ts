/*
 * Drives screens through a real navigator on fake time, to check that refresh timers stop while a
 * screen is covered or the page is hidden, and resume when it is seen again. The counters on the
 * test screen show exactly which timers ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, page } from './navigation.ts';
import { ScreenState } from './screenState.ts';

/** A screen with the two kinds of refresh: a tick that re-arms itself after 8 s, and a 5 s timer. */
class Refreshing extends ScreenState {
  ticks = 0;
  beats = 0;
  override opened(): void {
    const tick = (): void => {
      this.ticks += 1;
      // A one-shot timer is removed before its callback runs, so each tick has to add a new one to
      // keep the cycle going.
      this.after(8000, tick);
    };
    this.after(8000, tick);
    this.every(5000, () => (this.beats += 1));
  }
}

function pushed(nav: NavigatorState, name: string): Refreshing {
  const screen = new Refreshing();
  nav.push(page(name, screen, () => null));
  return screen;
}

// Fake timers must be in place before any push, because `opened()` arms the screen's timers during
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a screen that is not seen', () => {
  it('covered by another screen, its refreshes wait; on top again they run at once, then keep their periods', () => {
    const nav = new NavigatorState();
    const match = pushed(nav, 'Match');
    vi.advanceTimersByTime(10_000);
    // In 10 s the tick fires at 8 s, and the beat at 5 s and 10 s.
    expect([match.ticks, match.beats]).toEqual([1, 2]);
    const home = pushed(nav, 'Home');
    expect([match.quiet, home.quiet]).toEqual([true, false]);
    vi.advanceTimersByTime(20_000);
    expect([match.ticks, match.beats]).toEqual([1, 2]);
    expect(home.ticks).toBe(2);
    nav.pop();
    expect(match.quiet).toBe(false);
    // Both waiting timers fire once inside `pop()`, however many periods were missed in the 20 s.
    expect([match.ticks, match.beats]).toEqual([2, 3]);
    vi.advanceTimersByTime(5000);
    expect([match.ticks, match.beats]).toEqual([2, 4]);
    vi.advanceTimersByTime(3000);
    // Periods restart at the pop: the beat comes 5 s later and the tick 8 s later, while the next
    // beat is due only at 10 s.
    expect([match.ticks, match.beats]).toEqual([3, 4]);
  });

  it('on a hidden page only the top screen matters, and a screen pushed meanwhile starts quiet', () => {
    const nav = new NavigatorState();
    const under = pushed(nav, 'Under');
    const top = pushed(nav, 'Top');
    nav.setPageHidden(true);
    const later = pushed(nav, 'Later');
    expect([under.quiet, top.quiet, later.quiet]).toEqual([true, true, true]);
    vi.advanceTimersByTime(30_000);
    expect([top.ticks, later.ticks]).toEqual([0, 0]);
    nav.setPageHidden(false);
    // Showing the page wakes only the top entry; `top` is still covered by `later`.
    expect([top.quiet, later.quiet]).toEqual([true, false]);
    expect(later.ticks).toBe(1);
    // Popping while hidden leaves the screen below quiet until the page is shown.
    nav.setPageHidden(true);
    nav.popTo(1);
    expect(under.quiet).toBe(true);
    nav.setPageHidden(false);
    expect(under.quiet).toBe(false);
  });

  it('closed while covered, it never runs again', () => {
    const nav = new NavigatorState();
    pushed(nav, 'Home');
    const match = pushed(nav, 'Match');
    pushed(nav, 'Monitor');
    nav.popTo(1);
    vi.advanceTimersByTime(60_000);
    // `popTo(1)` closes the covered screen too and clears its timers, so neither counter moves in
    // 60 s.
    expect([match.closed, match.ticks, match.beats]).toEqual([true, 0, 0]);
  });
});
