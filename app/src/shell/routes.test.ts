/*
 * Opens named routes through a real navigator while area loading is held pending, and checks when
 * the loader page gives way to the real screen. The route table and loading state are shared by
 * the whole module, so the tests use different route names.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, page } from './navigation.ts';
import { registerRoute, routesLoading } from './routes.ts';
import { ScreenState } from './screenState.ts';

const screenPage = (name: string) => () => page(name, new ScreenState(), () => null);
const settle = () => new Promise((done) => setTimeout(done, 0));

/** Areas that are still loading until `finish` is called; their screens need `need` besides. */
function areasStillLoading(need?: Promise<void>): { finish: () => void } {
  let finish = (): void => {};
  // The promise executor runs synchronously, so `finish` is already the real resolver when it is
  // returned.
  routesLoading(new Promise<void>((done) => (finish = done)), need);
  return { finish };
}

describe('a route opened while the areas load', () => {
  it('shows its real screen once its own area registers it, while other areas still load', async () => {
    const areas = areasStillLoading();
    const navigator = new NavigatorState();
    navigator.pushNamed('/early');
    expect(navigator.top?.page.name).toBe('Loading');
    registerRoute('/early', screenPage('Early'));
    // A zero timeout runs after the pending promise callbacks, so the deferred page can swap in
    // its screen before the check.
    await settle();
    expect(navigator.top?.page.name).toBe('Early');
    areas.finish();
  });

  it('waits for what every screen needs (the connection) even when its area is there first', async () => {
    let connect = (): void => {};
    const areas = areasStillLoading(new Promise<void>((done) => (connect = done)));
    const navigator = new NavigatorState();
    navigator.pushNamed('/needs-connection');
    registerRoute('/needs-connection', screenPage('Connected'));
    // The route is in the table by now, but the wait for registration starts only after `need`
    // resolves, so the loader stays.
    await settle();
    expect(navigator.top?.page.name).toBe('Loading');
    connect();
    await settle();
    expect(navigator.top?.page.name).toBe('Connected');
    areas.finish();
  });
});
