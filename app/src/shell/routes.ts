// The named-route table. Each builder makes a new screen object, so a route
// opened twice stacks two independent screens. Areas register their own
// routes (see registerScreens.ts files); a placeholder never overrides a real
// registration and a real one replaces a placeholder.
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

/** A new screen for the route, or undefined when the name is not in the table (exact match). */
export function buildRoute(name: string): Page | undefined {
  return table.get(name)?.build();
}

export function routeNames(): string[] {
  return [...table.keys()];
}

export function isPlaceholderRoute(name: string): boolean {
  return table.get(name)?.placeholder ?? false;
}
