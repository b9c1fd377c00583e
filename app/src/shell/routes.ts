// The named-route table. Each builder makes a new screen object, so a route
// opened twice stacks two independent screens. Areas register their own
// routes (see registerScreens.ts files). The first screens' routes are there
// from the start; the other areas load after the first screen shows, and a
// route opened before they have loaded waits for them (never a stand-in).
import { createElement } from 'react';
import { DeferredRoute } from './deferredRoute.ts';
import { DeferredRouteView } from './DeferredRouteView.tsx';
import type { Page } from './navigation.ts';

export type RouteBuilder = () => Page;

const table = new Map<string, RouteBuilder>();

/** Adds or replaces a route. */
export function registerRoute(name: string, build: RouteBuilder): void {
  table.set(name, build);
}

let areasLoading: Promise<void> | undefined;

/**
 * The areas' route registrations are loading: until `loading` settles, a route
 * not in the table yet opens a page that waits for them (see DeferredRoute).
 */
export function routesLoading(loading: Promise<void>): void {
  areasLoading = loading;
  const settled = (): void => {
    if (areasLoading === loading) areasLoading = undefined;
  };
  loading.then(settled, settled);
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
 * then the page `build` makes once they have loaded. Undefined when nothing
 * is loading any more.
 */
export function waitingPage(name: string, build: () => Page | undefined): Page | undefined {
  return areasLoading ? deferredPage(name, areasLoading, build) : undefined;
}

/**
 * A new screen for the route, or undefined when the name is not in the table
 * (exact match) and no area is loading any more.
 */
export function buildRoute(name: string): Page | undefined {
  const found = table.get(name);
  if (found) return found();
  return waitingPage(name, () => table.get(name)?.());
}

export function routeNames(): string[] {
  return [...table.keys()];
}
