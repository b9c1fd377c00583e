// The market area's routes and the screens behind the event tiles.
// This area's screens are drawn in the component library's frame, which comes with it.
import '../shell/ThemeFrame.tsx';
import { FancyEventController } from '../feeds/fancyEventController.ts';
import { setToastSink } from '../betting/toast.ts';
import { locator } from '../shell/locator.ts';
import { registerMarketScreen } from '../shell/marketScreens.ts';
import { page, pushScreen, type Page } from '../shell/navigation.ts';
import { registerRoute } from '../shell/routes.ts';
import { showToast } from '../shell/toasts.ts';
import { CheckBetScreen } from './betMonitor.ts';
import { CheckBetView } from './CheckBetView.tsx';
import { Fancy } from './fancyExchange.ts';
import { FancyView } from './FancyView.tsx';
import { liveMarketServices } from './liveServices.ts';
import { CricketPlusFancy, MainFancy, OtherFancy } from './matchScreen.ts';
import { MatchScreenView } from './MatchScreenView.tsx';
import { MenuWidget } from './menuWidget.ts';
import { MenuWidgetView } from './MenuWidgetView.tsx';
import { HorseRacingStarter } from './raceCard.ts';
import { RaceCardView } from './RaceCardView.tsx';

const services = liveMarketServices((eventId) => pushScreen(betMonitorPage(eventId)));

// The placements' outcomes go where every other toast goes, held for their
// whole time so that the next price echo does not hide them at once.
setToastSink((text) => showToast(text, { hold: true }));

export function betMonitorPage(eventId: string): Page {
  return page('CheckBetScreen', new CheckBetScreen(eventId, services), CheckBetView);
}

registerMarketScreen('MainFancy', (args) => page('MainFancy', new MainFancy(args, services), MatchScreenView));
registerMarketScreen('CricketPlusFancy', (args) =>
  page('CricketPlusFancy', new CricketPlusFancy(args, services), MatchScreenView),
);
registerMarketScreen('HorseRacingStarter', (args) =>
  page('HorseRacingStarter', new HorseRacingStarter(args.id, args.hourMinute, services), RaceCardView),
);

registerRoute('/cricket+exchange', () => {
  const eventKey = locator.registerLazily(FancyEventController, () => new FancyEventController()).eventKey.value;
  return page('OtherFancy', new OtherFancy(eventKey, services.matchTime(), services), MatchScreenView);
});
registerRoute('/fancy', () => page('FancyScreen', new Fancy(services), FancyView));
registerRoute('/menuwidget', () =>
  page('MenuWidget', new MenuWidget((route) => services.navigateToRoute(route)), MenuWidgetView),
);

// Some routes have no menu entry (the demo screen); operators and the browser
// tests open them from the page's console.
declare global {
  interface Window {
    valtoraOpenRoute?: (route: string) => void;
  }
}
if (typeof window !== 'undefined') window.valtoraOpenRoute = (route) => services.navigateToRoute(route);
