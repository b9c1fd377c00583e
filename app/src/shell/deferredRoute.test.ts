/*
 * Drives `DeferredRoute` through the real navigator and route registries, with a loading promise
 * that the test settles by hand. The usual path is: start a loading, open a route that is not
 * registered yet, take its waiting screen from the top of the stack, register the real page, then
 * let pending promise work run before checking. The cases cover success, early registration,
 * failure, closing while waiting and being covered while waiting. Registrations go to shared
 * module functions, so the tests use different route names.
 */
import { describe, expect, it } from 'vitest';
import { setDebugConsole } from './debugLog.ts';
import type { DeferredRoute } from './deferredRoute.ts';
import { openMarketScreen, registerMarketScreen, type MatchMarketArgs } from './marketScreens.ts';
import { NavigatorState, page } from './navigation.ts';
import { navigatorKey } from './rootNavigator.ts';
import { registerRoute, routesLoading } from './routes.ts';
import { ScreenState } from './screenState.ts';

/**
 * Stands in for a real screen: it counts calls of the `opened` hook and keeps the arguments its
 * page was built with.
 */
class Opened extends ScreenState {
  opens = 0;
  constructor(readonly args?: MatchMarketArgs) {
    super();
  }
  override opened(): void {
    this.opens += 1;
  }
}

/**
 * Announces a loading that stays pending until the test ends it. The promise executor runs
 * synchronously, so `done` and `fail` already hold the real resolve and reject functions when they
 * are returned; the empty functions only give the variables a first value.
 */
function loadingAreas(): { done: () => void; fail: (error: Error) => void } {
  let done = (): void => {};
  let fail = (_error: Error): void => {};
  routesLoading(
    new Promise<void>((resolve, reject) => {
      done = resolve;
      fail = reject;
    }),
  );
  return { done, fail };
}

function topScreen(nav: NavigatorState): DeferredRoute {
  return nav.top?.page.screen as DeferredRoute;
}

setDebugConsole(false);

/**
 * A zero timeout fires only after the queued promise reactions, and those they queue in turn, have
 * run, so a settled loading has reached the waiting screens by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const match: MatchMarketArgs = { id: '31', time: '9:05', home: 'Lions', away: 'Boland', isInPlay: true };

describe('a screen opened before its area has loaded', () => {
  it('waits, then shows the real screen: a named route and an event tile alike', async () => {
    const nav = new NavigatorState();
    // `openMarketScreen` is given no navigator, so the test's own one must be set on the shared
    // key for the tile to land on the same stack as the named route.
    navigatorKey.currentState = nav;
    const areas = loadingAreas();
    nav.pushNamed('/later');
    const route = topScreen(nav);
    expect(openMarketScreen('MainFancy', match)).toBe(true);
    const tile = topScreen(nav);
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['Loading', 'Loading']);

    // The area registers its screens, then the loading settles.
    registerRoute('/later', () => page('Later', new Opened(), () => null));
    // The arguments were given when the tile was tapped, before this builder existed, so the
    // waiting route has to hold on to them until it builds.
    registerMarketScreen('MainFancy', (args) => page('MainFancy', new Opened(args), () => null));
    areas.done();
    await settle();
    expect(route.inner?.name).toBe('Later');
    expect(tile.inner?.name).toBe('MainFancy');
    const screen = tile.inner?.screen as Opened;
    expect(screen.args).toEqual(match);
    // One call exactly: the waiting route passes the hook on when it puts the real screen in
    // place, and a second call would repeat the screen's opening work.
    expect(screen.opens).toBe(1);
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['Later', 'MainFancy']);
  });

  it('opens as soon as its own area has registered it, while other areas still load', async () => {
    const nav = new NavigatorState();
    navigatorKey.currentState = nav;
    const areas = loadingAreas();
    nav.pushNamed('/early');
    const route = topScreen(nav);
    expect(openMarketScreen('HorseRacingStarter', { id: '7', hourMinute: '14:05' })).toBe(true);
    const tile = topScreen(nav);
    registerRoute('/early', () => page('Early', new Opened(), () => null));
    registerMarketScreen('HorseRacingStarter', () => page('HorseRacingStarter', new Opened(), () => null));
    // The loading is still pending here, so only the registrations can have brought the real pages
    // in.
    await settle();
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['Early', 'HorseRacingStarter']);
    expect([route.failed, tile.failed]).toEqual([false, false]);
    areas.done();
  });

  it.each([
    ['its area never registered it', (areas: ReturnType<typeof loadingAreas>) => areas.done()],
    ['the loading failed', (areas: ReturnType<typeof loadingAreas>) => areas.fail(new Error('chunk failed'))],
  ])('says it failed when %s', async (_case, end) => {
    const nav = new NavigatorState();
    const areas = loadingAreas();
    nav.pushNamed('/never');
    const waiting = topScreen(nav);
    let changes = 0;
    waiting.change.subscribe(() => (changes += 1));
    end(areas);
    await settle();
    expect(waiting.failed).toBe(true);
    expect(waiting.inner).toBeUndefined();
    // Both endings lead to one `fail` call: a resolved loading for which no page can be built, and
    // a rejected one. A view subscribed to `change` is told once.
    expect(changes).toBe(1);
  });

  it('builds nothing once it has been closed', async () => {
    const nav = new NavigatorState();
    const areas = loadingAreas();
    // Leaves an entry below the one that is closed, so the pop does not empty the stack.
    nav.pushNamed('/home-stub');
    nav.pushNamed('/closed-early');
    const waiting = topScreen(nav);
    nav.pop();
    let built = 0;
    registerRoute('/closed-early', () => {
      built += 1;
      return page('ClosedEarly', new Opened(), () => null);
    });
    areas.done();
    await settle();
    expect(built).toBe(0);
    // Closing is not a failure: the handler returns on the closed flag before it builds or reports
    // anything.
    expect(waiting.failed).toBe(false);
  });
});

describe('a waiting screen that is covered', () => {
  it('hands its quiet to the real screen built later', async () => {
    const nav = new NavigatorState();
    const areas = loadingAreas();
    nav.pushNamed('/covered-while-loading');
    const waiting = topScreen(nav);
    // Covers the route while it has no inner page. The waiting screen can only remember the quiet
    // state, and must apply it after the real screen has been built and opened.
    nav.push(page('Over', new Opened(), () => null));
    registerRoute('/covered-while-loading', () => page('Covered', new Opened(), () => null));
    areas.done();
    await settle();
    const built = waiting.inner?.screen as Opened;
    expect(built.quiet).toBe(true);
    nav.pop();
    // From now on a change of quiet goes straight through to the real screen.
    expect(built.quiet).toBe(false);
  });
});
