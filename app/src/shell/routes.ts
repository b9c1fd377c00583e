// The named-route table. Each builder makes a new screen object, so a route
// opened twice stacks two independent screens. Areas register their own
// routes (see registerScreens.ts files). The first screens' routes are there
// from the start; the other areas load after the first screen shows, and a
// route opened before its area has loaded waits for it (never a stand-in).
import { createElement } from 'react';
import { DeferredRoute } from './deferredRoute.ts';
import { DeferredRouteView } from './DeferredRouteView.tsx';
import type { Page } from './navigation.ts';

export type RouteBuilder = () => Page;

const table = new Map<string, RouteBuilder>();
/** Routes opened before their area registered them, by route name. */
const waiting = new Map<string, Set<() => void>>();

/** Adds or replaces a route. */
export function registerRoute(name: string, build: RouteBuilder): void {
  table.set(name, build);
  announceRegistered(name);
}

/** Lets the pages waiting for `name` (a route, or a market screen's kind) go on: its area registered it. */
export function announceRegistered(name: string): void {
  for (const ready of waiting.get(name) ?? []) ready();
  waiting.delete(name);
}

let areasLoading: Promise<void> | undefined;
let areasNeed: Promise<void> = Promise.resolve();

/**
 * The areas' route registrations are loading: until `loading` settles, a route
 * not in the table yet opens a page that waits for its area (see DeferredRoute).
 * `need` is what every area's screens need besides (the connection to the
 * database and sign-in services): such a page waits for it as well.
 */
export function routesLoading(loading: Promise<void>, need: Promise<void> = Promise.resolve()): void {
  areasLoading = loading;
  areasNeed = need;
  const settled = (): void => {
    if (areasLoading === loading) areasLoading = undefined;
  };
  loading.then(settled, settled);
}

/** Settles when `name` is registered (`registered()`, or announced later), or as `loading` does when that comes first. */
function whenRegistered(name: string, registered: () => boolean, loading: Promise<void>): Promise<void> {
  if (registered()) return Promise.resolve();
  return new Promise<void>((done, fail) => {
    const ready = (): void => {
      waiting.get(name)?.delete(ready);
      done();
    };
    waiting.set(name, (waiting.get(name) ?? new Set()).add(ready));
    loading.then(ready, (error: unknown) => {
      waiting.get(name)?.delete(ready);
      fail(error);
    });
  });
}

function deferredPage(name: string, loading: Promise<void>, build: () => Page | undefined): Page {
  const screen = new DeferredRoute(name, loading, build);
  return {
    get name() {
      return screen.inner?.name ?? 'Loading';
    },
    get leavesAppOnBack() {
      return screen.inner?.leavesAppOnBack;
    },
    screen,
    render: () => createElement(DeferredRouteView, { screen }),
  };
}

/**
 * While the areas are loading: a page named `name` that shows the loader and
 * then the page `build` makes, once `registered()` holds (its area announced
 * `name`) or the areas have loaded. Undefined when nothing is loading any more.
 */
export function waitingPage(name: string, registered: () => boolean, build: () => Page | undefined): Page | undefined {
  const loading = areasLoading;
  if (!loading) return undefined;
  return deferredPage(
    name,
    areasNeed.then(() => whenRegistered(name, registered, loading)),
    build,
  );
}

/**
 * A new screen for the route, or undefined when the name is not in the table
 * (exact match) and no area is loading any more.
 */
export function buildRoute(name: string): Page | undefined {
  const found = table.get(name);
  if (found) return found();
  const loading = areasLoading;
  if (!loading) return undefined;
  // Its own area may come before the others: the page waits for that one only.
  return waitingPage(
    name,
    () => table.has(name),
    () => table.get(name)?.(),
  );
}

export function routeNames(): string[] {
  return [...table.keys()];
}
