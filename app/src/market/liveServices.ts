// The market screens' services in the running app: the real feeds, the
// betting operations, the account lookups, the debug log, toasts and the
// navigation stack.
import { collection, getDocs, query, where, type QueryConstraint } from 'firebase/firestore/lite';
import { BET_MANAGEMENT } from '@valtora/core/names.ts';
import { liveBetting } from '../betting/index.ts';
import { FancyEventController } from '../feeds/fancyEventController.ts';
import { FancyEventControllerMatchData } from '../feeds/fancyEventControllerMatchData.ts';
import { getText } from '../feeds/http.ts';
import { firebaseServices } from '../ledger/firebase.ts';
import { debugLog } from '../shell/debugLog.ts';
import { locator } from '../shell/locator.ts';
import { NavigationService } from '../shell/navigation.ts';
import { showToast } from '../shell/toasts.ts';
import { getroll, getUserRole } from '../shell/userLookups.ts';
import type { MarketServices, MonitorBet } from './services.ts';

async function queryBets(eventId: string, usersUid?: string): Promise<MonitorBet[]> {
  const { db } = firebaseServices();
  const constraints: QueryConstraint[] = [where('matchTitle', '==', eventId)];
  if (usersUid !== undefined) constraints.unshift(where('usersUid', '==', usersUid));
  const snapshot = await getDocs(query(collection(db, BET_MANAGEMENT), ...constraints));
  return snapshot.docs.map((found) => {
    const data = found.data();
    return {
      team: data.team,
      oddPrice: data.oddPrice,
      adminCut: data.adminCut,
      masterCut: data.masterCut,
      amount: data.amount,
      type: data.type,
    };
  });
}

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
      currentUid: () => firebaseServices().auth.currentUser?.uid,
      queryBets,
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
