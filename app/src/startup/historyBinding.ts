// Binds the navigation stack to the browser history: every push adds one
// history entry, the phone's back button (a history step back) pops one
// screen, and on a screen that leaves the app on back (home) the step back
// goes on out of the app's entries; a standalone window is closed instead.
// A dialog open over the top screen takes the back action before the stack does.
import type { NavigatorState } from '../shell/navigation.ts';

interface EntryState {
  valtora: string;
  depth: number;
  /** App entries before this session's first one (left by earlier loads of the page). */
  base: number;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryState).valtora === 'string' &&
    typeof (value as EntryState).depth === 'number'
  );
}

export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  close(): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** Returns the function that unbinds. */
export function bindToHistory(nav: NavigatorState, host: HistoryHost = window as unknown as HistoryHost): () => void {
  const session = Math.random().toString(36).slice(2);
  // After a reload the entry keeps the earlier load's state: the app's entries before it stay in the history.
  const earlier: unknown = host.history.state;
  const base = isEntryState(earlier) ? (earlier.base ?? 0) + earlier.depth : 0;
  const entry = (depth: number): EntryState => ({ valtora: session, depth, base });
  // Depth of the history entry the browser is on, in this session.
  let depth = nav.entries.length - 1;
  // History moves the binding itself made; their popstate events are not back actions.
  let ownMoves = 0;
  let leaving = false;

  host.history.replaceState(entry(0), '');
  for (let d = 1; d <= depth; d++) host.history.pushState(entry(d), '');

  const onStackChange = (): void => {
    const wanted = nav.entries.length - 1;
    while (depth < wanted) {
      depth += 1;
      host.history.pushState(entry(depth), '');
    }
    if (depth > wanted) {
      // Popped without the back button (e.g. in code): step the history back to match.
      ownMoves += 1;
      host.history.go(wanted - depth);
      depth = wanted;
    }
  };

  const leaveApp = (from: number): void => {
    leaving = true;
    // Step back past the app's first entry: out of the app.
    host.history.go(-(from + 1 + base));
    host.setTimeout(() => {
      // Still here: there was nothing before the app (a standalone window or a fresh tab).
      host.close();
      host.setTimeout(() => {
        leaving = false;
        // The window stayed open: restore the entries so the next back tries again.
        onStackChange();
      }, 300);
    }, 300);
  };

  const onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (ownMoves > 0 && isEntryState(state) && state.valtora === session) {
      ownMoves -= 1;
      depth = state.depth;
      return;
    }
    if (leaving) return;
    const target = isEntryState(state) && state.valtora === session ? state.depth : 0;
    const top = nav.entries.length - 1;
    if (target >= top) {
      // Forward: the stack has nothing there; stay on the top screen.
      if (target > top) {
        ownMoves += 1;
        host.history.go(top - target);
      }
      depth = top;
      return;
    }
    if (nav.backToDialog()) {
      // The back action closed a dialog: the screen stays, so its entry comes back.
      depth = target;
      onStackChange();
      return;
    }
    depth = target;
    if (nav.top?.page.leavesAppOnBack) {
      leaveApp(target);
      return;
    }
    nav.popTo(target + 1);
  };

  const unsubscribe = nav.change.subscribe(onStackChange);
  host.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
