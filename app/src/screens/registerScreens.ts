// The routes of home and browsing. (Registration and login are in
// auth/authRoutes.ts, part of the page's entry; the market area registers
// its own routes.)
// This area's screens are drawn in the component library's frame, which comes with it.
import '../shell/ThemeFrame.tsx';
import { page, type Page } from '../shell/navigation.ts';
import { registerRoute } from '../shell/routes.ts';
import { EventListScreen, type EventListName } from './browse/eventLists.ts';
import { EventListView } from './browse/EventListView.tsx';
import { MenuScreen, type MenuName } from './browse/menus.ts';
import { MenuView } from './browse/MenuView.tsx';
import { MyMarket } from './browse/myMarket.ts';
import { MyMarketView } from './browse/MyMarketView.tsx';
import { PageScreen } from './browse/pageScreen.ts';
import { PageView } from './browse/PageView.tsx';
import { HomeScreen, liveHomeDeps } from './home/homeScreen.ts';
import { HomeView } from './home/HomeView.tsx';

/**
 * The one name serves twice, as the page's name and as the menu `MenuScreen` is built with, so the
 * two cannot differ.
 */
function menuPage(name: MenuName): Page {
  return page(name, new MenuScreen(name), MenuView);
}

function listPage(name: EventListName): Page {
  return page(name, new EventListScreen(name), EventListView);
}

/**
 * Puts a page that is already built inside a `PageScreen`: the outer page takes `name`, the inner
 * one keeps its own. Both are made in the same builder call, so building the route again gives a
 * new pair.
 */
function wrapperPage(name: string, inner: Page): Page {
  return page(name, new PageScreen(name, inner), PageView);
}

// Because the builder is a function, `liveHomeDeps` reads the signed-in account when the route is
// built, not when this module loads. `ownStyles` is left out, as this area brings the component
// library's frame.
registerRoute('/home', () => page('HomeScreen', new HomeScreen(liveHomeDeps()), HomeView, { leavesAppOnBack: true }));
registerRoute('/exchange', () => menuPage('SportsExchangeScreen'));
registerRoute('/market', () => page('MyMarket', new MyMarket(), MyMarketView));
registerRoute('/inplayEve', () => menuPage('InPlayEvents'));
registerRoute('/inplay', () => wrapperPage('InPlaySoon', menuPage('InPlayEventsSoon')));
registerRoute('/cric', () => listPage('CricketSub'));
registerRoute('/soccerEvent', () => wrapperPage('SoccerEvent', listPage('SoccerSubfiles')));
registerRoute('/tennisEvent', () => wrapperPage('TennisEvent', listPage('TennisSubfiles2')));
registerRoute('/cric_soon', () => listPage('CricketSoon'));
registerRoute('/soccerEvent_soon', () => listPage('SoccerSoon'));
registerRoute('/tennisSoon', () => listPage('TennisSoon2'));
// Wraps the same list as '/soccerEvent' under another outer name, so a change to `SoccerSubfiles`
// reaches both routes.
registerRoute('/soccer', () => wrapperPage('Soccer', listPage('SoccerSubfiles')));
registerRoute('/tennis', () => wrapperPage('Tennis', listPage('TennisSubfiles2')));
registerRoute('/horse', () => listPage('HorseRace'));
registerRoute('/grey', () => listPage('Greyhound'));
