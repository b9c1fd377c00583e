// The market screens' services in the running app: the real feeds, the
// betting operations, the account lookups, the debug log, toasts and the
// navigation stack.
import { liveBetting } from '../betting/index.ts';
import { FancyEventController } from '../feeds/fancyEventController.ts';
import { FancyEventControllerMatchData } from '../feeds/fancyEventControllerMatchData.ts';
import { getText } from '../feeds/http.ts';
import { currentAccount } from '../data/auth.ts';
import { monitorBets } from '../data/bets.ts';
import { monitorFancyBets } from '../data/fancyBets.ts';
import { getroll, getUserRole } from '../data/users.ts';
import { debugLog } from '../shell/debugLog.ts';
import { locator } from '../shell/locator.ts';
import { NavigationService } from '../shell/navigation.ts';
import { showToast } from '../shell/toasts.ts';
import type { MarketServices } from './services.ts';

/** The services of the running app; `openBetMonitor` is supplied by the route registration. */
export function liveMarketServices(openBetMonitor: (eventId: string) => void): MarketServices {
  const navigation = new NavigationService();
  return {
    feeds: { get: (url) => getText(url) },
    betting: liveBetting,
    accounts: {
      getUserRole: () => getUserRole(),
      fetchUserName: () => getroll(),
    },
    monitor: {
      currentUid: () => currentAccount()?.uid,
      queryBets: monitorBets,
      queryFancyBets: monitorFancyBets,
    },
    log: debugLog,
    toast: showToast,
    // The screens register a controller when none is registered; the first one stays.
    eventKey: () => locator.registerLazily(FancyEventController, () => new FancyEventController()).eventKey.value,
    matchTime: () =>
      locator.registerLazily(FancyEventControllerMatchData, () => new FancyEventControllerMatchData()).matchTime.value,
    navigateToRoute: (route) => navigation.navigateToRoute(route),
    openBetMonitor,
    random: Math.random,
  };
}
