/*
 * Checks the history binding by driving a real navigation stack against an in-memory session
 * history. Stack changes reach the history through the binding's subscription, and steps back
 * reach the stack through its popstate listener. The in-memory history answers a step
 * synchronously, so a test can assert right after it, and timers run only on request. Each stack
 * gets its first screen before it is bound, because the binding takes its starting depth from the
 * stack's length.
 */
import { describe, expect, it } from 'vitest';
import { bindToHistory, type HistoryHost } from './historyBinding.ts';
import { NavigatorState, page } from '../shell/navigation.ts';
import { ScreenState } from '../shell/screenState.ts';

/** A session history like the browser's: entries, an index, popstate on go(). */
function fakeHistory(before = 1) {
  // `before` entries belong to pages visited earlier; the one at index `before` is where the app
  // loads. With 0 there is nothing to step back to.
  const entries: unknown[] = Array.from({ length: before + 1 }, () => null);
  let index = before;
  let listener: ((event: PopStateEvent) => void) | undefined;
  const timers: (() => void)[] = [];
  const events: string[] = [];
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Like a browser, a push drops the forward entries; `splice` clamps the oversized delete
        // count.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta = 0) {
        const target = index + delta;
        // A step beyond either end does nothing and raises no popstate, which is how leaving fails
        // in a fresh window.
        if (target < 0 || target >= entries.length) return;
        index = target;
        if (index < before) {
          events.push('left the app');
          return;
        }
        // Runs inside `go()`, so the binding has to count its own move before calling it.
        listener?.({ state: entries[index] } as PopStateEvent);
      },
    } as HistoryHost['history'],
    // One listener slot: a second binding replaces the first, as a reload would.
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = undefined),
    close: () => void events.push('close'),
    // The delay is ignored. `runTimers` empties the queue before running it, so a timer set by a
    // timer waits for the next call.
    setTimeout: (run) => void timers.push(run),
  };
  return {
    host,
    events,
    back: () => host.history.go(-1),
    runTimers: () => timers.splice(0).forEach((run) => run()),
    appEntries: () => entries.length - before,
    index: () => index - before,
  };
}

const screen = (name: string, leavesAppOnBack = false) =>
  page(name, new ScreenState(), () => null, { leavesAppOnBack });

describe('history binding', () => {
  it('adds one entry per push and pops one screen per back', () => {
    const nav = new NavigatorState();
    nav.push(screen('LoginScreen'));
    const history = fakeHistory();
    bindToHistory(nav, history.host);
    nav.push(screen('A'));
    nav.push(screen('B'));
    expect(history.appEntries()).toBe(3);
    history.back();
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['LoginScreen', 'A']);
    history.back();
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['LoginScreen']);
  });

  // The second back lands on depth 0 with home on top, so the binding goes -(0 + 1 + 0) = -1, out
  // of the app. The stack is not popped, so home stays on top.
  it('leaves the app from home instead of returning to the login screen', () => {
    const nav = new NavigatorState();
    nav.push(screen('LoginScreen'));
    const history = fakeHistory();
    bindToHistory(nav, history.host);
    nav.push(screen('HomeScreen', true));
    nav.push(screen('SportsExchangeScreen'));
    history.back();
    expect(nav.top?.page.name).toBe('HomeScreen');
    history.back();
    expect(history.events).toEqual(['left the app']);
    expect(nav.top?.page.name).toBe('HomeScreen');
  });

  // Leaving asks for index -1, which is refused. The first timer run calls `close`, which here
  // only records; the second pushes home's entry again, taking the index from 0 to 1.
  it('closes a window that has nothing before the app, and stays usable when that is refused', () => {
    const nav = new NavigatorState();
    nav.push(screen('LoginScreen'));
    const history = fakeHistory(0);
    bindToHistory(nav, history.host);
    nav.push(screen('HomeScreen', true));
    history.back();
    history.runTimers();
    expect(history.events).toEqual(['close']);
    history.runTimers();
    // Still open: the home entry is back, so the next back tries again.
    expect(history.index()).toBe(1);
    history.back();
    history.runTimers();
    expect(history.events).toEqual(['close', 'close']);
  });

  // The second binding finds depth 2 and base 0 in the current entry, so its own base is 2. Back
  // from home then goes -(0 + 1 + 2) = -3, from index 3 to 0, before the app.
  it('after a reload leaves past the entries of the earlier load too', () => {
    const history = fakeHistory();
    const first = new NavigatorState();
    first.push(screen('Register'));
    bindToHistory(first, history.host);
    first.push(screen('LoginScreen'));
    first.push(screen('HomeScreen', true));
    // Reload on home: a new stack starts on the same history entry.
    const second = new NavigatorState();
    second.push(screen('LoginScreen'));
    bindToHistory(second, history.host);
    second.push(screen('HomeScreen', true));
    history.back();
    expect(history.events).toEqual(['left the app']);
  });

  // The popstate of the binding's own step back is counted as its own; otherwise it could be taken
  // for a back action.
  it('steps the history back when a screen is popped in code', () => {
    const nav = new NavigatorState();
    nav.push(screen('LoginScreen'));
    const history = fakeHistory();
    bindToHistory(nav, history.host);
    nav.push(screen('A'));
    nav.push(screen('B'));
    nav.pop();
    expect(history.index()).toBe(1);
    expect(nav.entries).toHaveLength(2);
  });

  // The browser has already moved to index 0 when the dialog takes the back, so the binding pushes
  // the screen's entry again. The dialog's handler stays registered until `releaseSlip` runs.
  it('a back action with a dialog open closes the dialog and keeps the screen and its entry', () => {
    const nav = new NavigatorState();
    nav.push(screen('HomeScreen', true));
    const history = fakeHistory();
    bindToHistory(nav, history.host);
    nav.push(screen('MainFancy'));
    const closed: string[] = [];
    const releaseSlip = nav.interceptBack(() => closed.push('slip'));
    history.back();
    expect(closed).toEqual(['slip']);
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['HomeScreen', 'MainFancy']);
    expect(history.index()).toBe(1);
    releaseSlip();
    history.back();
    expect(closed).toEqual(['slip']);
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['HomeScreen']);
    expect(history.index()).toBe(0);
  });

  it('the latest dialog takes the back action first', () => {
    const nav = new NavigatorState();
    nav.push(screen('HomeScreen', true));
    const history = fakeHistory();
    bindToHistory(nav, history.host);
    nav.push(screen('Fancy'));
    const closed: string[] = [];
    const releaseFirst = nav.interceptBack(() => closed.push('first'));
    const releaseSecond = nav.interceptBack(() => closed.push('second'));
    history.back();
    releaseSecond();
    history.back();
    releaseFirst();
    expect(closed).toEqual(['second', 'first']);
    expect(nav.entries).toHaveLength(2);
    expect(history.index()).toBe(1);
  });
});
