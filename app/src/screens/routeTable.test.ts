/*
 * Checks the route table that the areas' modules fill as a side effect of being imported, so
 * dropping one of those bare imports removes its routes here. The setup must finish before a
 * builder runs, because builders such as the one for home ask for the Firebase services as soon as
 * they are called. The tests then build pages by route name, and drive a `NavigatorState` to see
 * how opened pages stack and close.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { connectFirebase } from '../data/firebase.ts';
import { applySettings } from '../settings.ts';
import { memoryStorage, openKeyValueStore } from '../shell/keyValueStore.ts';
import { NavigatorState } from '../shell/navigation.ts';
import { buildRoute, routeNames } from '../shell/routes.ts';
import { createMyApp, setMyApp } from '../shell/myApp.ts';
import { ScreenState } from '../shell/screenState.ts';
import { PageScreen } from './browse/pageScreen.ts';
import './auth/authRoutes.ts';
import './registerScreens.ts';
import './admin/registerScreens.ts';
import '../market/registerScreens.ts';

beforeAll(async () => {
  // Builders only create screen objects; nothing is requested until a screen opens.
  connectFirebase(applySettings({ backendUrl: 'http://127.0.0.1:9' }));
  // 'Desk 4' is the registration id that the login test below expects to find on its screen.
  setMyApp(createMyApp(await openKeyValueStore(memoryStorage()), 'Desk 4'));
});

describe('route table', () => {
  it.each([
    ['/register', 'Register', undefined],
    ['/login', 'LoginScreen', undefined],
    ['/home', 'HomeScreen', undefined],
    ['/exchange', 'SportsExchangeScreen', undefined],
    ['/market', 'MyMarket', undefined],
    ['/inplayEve', 'InPlayEvents', undefined],
    ['/inplay', 'InPlaySoon', 'InPlayEventsSoon'],
    ['/cric', 'CricketSub', undefined],
    ['/soccerEvent', 'SoccerEvent', 'SoccerSubfiles'],
    ['/tennisEvent', 'TennisEvent', 'TennisSubfiles2'],
    ['/cric_soon', 'CricketSoon', undefined],
    ['/soccerEvent_soon', 'SoccerSoon', undefined],
    ['/tennisSoon', 'TennisSoon2', undefined],
    ['/soccer', 'Soccer', 'SoccerSubfiles'],
    ['/tennis', 'Tennis', 'TennisSubfiles2'],
    ['/horse', 'HorseRace', undefined],
    ['/grey', 'Greyhound', undefined],
    ['/AmountFetchWidget', 'AmountFetchWidget', undefined],
    ['/administration', 'Administration', undefined],
    ['/menuwidget', 'MenuWidget', undefined],
    ['/fancy', 'FancyScreen', undefined],
    ['/cricket+exchange', 'OtherFancy', undefined],
  ])('%s builds %s', (route, name, wraps) => {
    const built = buildRoute(route);
    expect(built?.name).toBe(name);
    // The cast is not checked at run time: a row naming a wrapped page for a route that builds no
    // wrapper fails here on the absent `inner`.
    if (wraps) expect((built?.screen as PageScreen).inner.name).toBe(wraps);
  });

  it('holds exactly the 22 routes and builds a new screen object each time', () => {
    // Equals the number of rows in the table above, so a route registered without a row there
    // fails here.
    expect(routeNames()).toHaveLength(22);
    // Compares identity, so it also fails if both builds give undefined.
    expect(buildRoute('/exchange')?.screen).not.toBe(buildRoute('/exchange')?.screen);
  });

  it('matches names exactly', () => {
    expect(buildRoute('/Home')).toBeUndefined();
    expect(buildRoute('/home/')).toBeUndefined();
    expect(buildRoute('home')).toBeUndefined();
    // An unknown name gives undefined from `buildRoute` but throws from `pushNamed`, with the
    // route in the message.
    expect(() => new NavigatorState().pushNamed('/nowhere')).toThrow(/\/nowhere/);
  });

  it('passes the stored registration id to the login screen', () => {
    const login = buildRoute('/login')?.screen as unknown as { id: string };
    expect(login.id).toBe('Desk 4');
  });

  it('stacks a route opened twice as two screens; one back removes one', () => {
    const nav = new NavigatorState();
    nav.pushNamed('/exchange');
    nav.pushNamed('/market');
    nav.pushNamed('/market');
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['SportsExchangeScreen', 'MyMarket', 'MyMarket']);
    // Taken before the pop, since afterwards `top` is the other market screen.
    const top = nav.top?.page.screen as ScreenState;
    expect(nav.pop()).toBe(true);
    expect(top.closed).toBe(true);
    expect(nav.entries.map((entry) => entry.page.name)).toEqual(['SportsExchangeScreen', 'MyMarket']);
  });
});
