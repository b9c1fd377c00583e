// The named-route table. Each builder makes a new screen object, so a route
// opened twice stacks two independent screens. Areas register their own
// routes (see registerScreens.ts files); a placeholder never overrides a real
// registration and a real one replaces a placeholder. The first screens'
// routes are there from the start; the other areas load after the first
// screen shows, and a route opened before they have loaded waits for them.
import { createElement } from 'react';
import { DeferredRoute } from './deferredRoute.ts';
import { DeferredRouteView } from './DeferredRouteView.tsx';
import type { Page } from './navigation.ts';

export type RouteBuilder = () => Page;

interface RouteRecord {
  build: RouteBuilder;
  placeholder: boolean;
}

const table = new Map<string, RouteRecord>();

/** Adds or replaces a route. */
export function registerRoute(name: string, build: RouteBuilder): void {
  table.set(name, { build, placeholder: false });
}

/** Adds a stand-in for a route whose screen belongs to a later area. */
export function registerPlaceholderRoute(name: string, build: RouteBuilder): void {
  if (!table.has(name)) table.set(name, { build, placeholder: true });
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

function deferredPage(name: string, loading: Promise<void>): Page {
  const screen = new DeferredRoute(name, loading, () => table.get(name)?.build());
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
 * A new screen for the route, or undefined when the name is not in the table
 * (exact match) and no area is loading any more.
 */
export function buildRoute(name: string): Page | undefined {
  const found = table.get(name);
  if (found) return found.build();
  return areasLoading ? deferredPage(name, areasLoading) : undefined;
}

export function routeNames(): string[] {
  return [...table.keys()];
}

export function isPlaceholderRoute(name: string): boolean {
  return table.get(name)?.placeholder ?? false;
}
