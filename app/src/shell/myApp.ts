// The application root built at start-up: the key-value store handle and the
// registration id read from it. Route builders read it through `myApp()`.
import type { KeyValueStore } from './keyValueStore.ts';

export type FirstRoute = '/register' | '/login';

/** The application root: the store handle and the registration id read at start-up. */
export interface MyApp {
  readonly store: KeyValueStore;
  /** Absent when no id was ever stored; an empty text counts as stored. */
  readonly uniqueID: string | null;
  readonly initialRoute: FirstRoute;
}

/** The first screen: registration until an id is stored, then login. */
export function initialRoute(uniqueID: string | null): FirstRoute {
  return uniqueID === null ? '/register' : '/login';
}

export function createMyApp(store: KeyValueStore, uniqueID: string | null): MyApp {
  return Object.freeze({ store, uniqueID, initialRoute: initialRoute(uniqueID) });
}

let root: MyApp | undefined;

/** The root built at start-up (route builders read the store and the id from it). */
export function myApp(): MyApp {
  if (!root) throw new Error('The app has not started yet');
  return root;
}

export function setMyApp(app: MyApp): void {
  root = app;
}
