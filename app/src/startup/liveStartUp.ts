// The start-up steps of the running app, in the browser. The first screens
// (registration, login) are part of the page's entry. Once the first screen is
// on the page the sign-in path loads (the sign-in service and the sign-in code,
// then the rest of the connection and the home area), and only when it is
// there and the page is idle the rest (the other areas, the toasts' host, the
// exchange selector's list, then the service worker): a LOGIN tapped as soon
// as the screen shows shares the network with nothing it does not need.
// Whatever needs a part first waits for it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FancyEventController } from '../feeds/fancyEventController.ts';
import { FancyEventControllerMatchData } from '../feeds/fancyEventControllerMatchData.ts';
import { useHttpTransport } from '../feeds/http.ts';
import { fetchingTheMatchDetailsWithResult } from '../feeds/startupMatchDetails.ts';
import { connectionOpened, openConnection } from '../data/connection.ts';
import { loadSettings, settings } from '../settings.ts';
import { debugConsoleWanted, debugLog, errorText, showDebugLogOnConsole } from '../shell/debugLog.ts';
import { bindToHistory } from './historyBinding.ts';
import { openKeyValueStore } from '../shell/keyValueStore.ts';
import { locator } from '../shell/locator.ts';
import { NavigatorState } from '../shell/navigation.ts';
import { navigateBack, navigatorKey } from '../shell/rootNavigator.ts';
import { allowLaterLoading, allowNextLoading, whenIdle } from '../shell/laterLoading.ts';
import { routesLoading } from '../shell/routes.ts';
import { addOwnStyles } from '../shell/ownStyles.ts';
import { loadLoaderAnimation } from '../shell/Loader.tsx';
import { loadAuthHelper, signInCodeReady } from '../screens/auth/loginScreen.ts';
import { loadToastHost, Root } from './Root.tsx';
import { isNativeShell } from './native/isNativeShell.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import type { StartUpSteps } from './startUp.ts';
import { APP_TITLE } from '../shell/appTitle.ts';

/**
 * Settles once the first screen is on the page: `markShown` runs in the root's effect, which
 * React runs after the browser has painted the first render. What starts then is network
 * requests, whose code arrives and runs a round trip later at the earliest; waiting a frame
 * more (under a slow CPU 100-200 ms) would only hold back a LOGIN tapped at once.
 */
function shownSignal(): { shown: Promise<void>; markShown: () => void } {
  let markShown = (): void => {};
  const shown = new Promise<void>((done) => {
    markShown = done;
  });
  return { shown, markShown };
}

async function startNative(): Promise<void> {
  const [{ capacitorPlatform }, { startNativeShell }] = await Promise.all([
    import('./native/capacitorPlatform.ts'),
    import('./native/nativeShell.ts'),
  ]);
  startNativeShell(capacitorPlatform, {
    navigator: () => navigatorKey.currentState,
    popScreen: navigateBack,
    useHttpTransport,
  });
}

/**
 * The areas' route registrations (see main.ts): the one a sign-in opens, the one needed next
 * (the market screens), and the others. None of them fails: an area that does not load is logged.
 */
export interface AreaLoading {
  signInArea(): Promise<void>;
  nextArea(): Promise<void>;
  otherAreas(): Promise<void>;
}

export function liveStartUpSteps(container: HTMLElement, areas: AreaLoading): StartUpSteps {
  const { shown, markShown } = shownSignal();
  // The connection starts loading at `shown` as well (see connectServices). The sign-in service
  // and the sign-in code come first, alone on the network: a LOGIN tapped at once waits for them
  // only. Then the rest of the connection and the home area a sign-in opens load together, during
  // the typing or the sign-in's two round trips to the sign-in service.
  const connection = shown.then(() => Promise.all([connectionOpened(), loadAuthHelper()]));
  const signInReady = shown.then(signInCodeReady);
  const homeArea = signInReady.catch(() => undefined).then(() => areas.signInArea());
  const signInPath = Promise.all([connection, homeArea]);
  const later = signInPath
    .catch(() => undefined)
    .then(() => whenIdle())
    .then(async () => {
      // What a list's tile opens comes first and alone on the network, its loading animation
      // included: a bettor who goes straight from home to a match finds it there.
      allowNextLoading();
      await Promise.all([
        areas.nextArea(),
        loadToastHost().catch(() => undefined),
        loadLoaderAnimation().catch(() => undefined),
      ]);
      // The rest waits for a quiet moment again: a match opened at once loads its prices first.
      await whenIdle();
      allowLaterLoading();
      return areas.otherAreas();
    });
  // A route opened before its area and the connection are there waits for them.
  const loaded = Promise.all([signInPath, later]).then(() => undefined);
  routesLoading(
    loaded,
    shown.then(() => connectionOpened()),
  );
  // The service worker's precache waits until the app has what its next screens need.
  // Inside the Android package the build is on the phone already: no service worker there.
  const register = (): void =>
    void (isNativeShell() ? Promise.resolve() : registerServiceWorker()).catch((error: unknown) =>
      debugLog(errorText(error)),
    );
  const schedule = (): void => void whenIdle().then(register);
  loaded.then(schedule, schedule);
  // Once the connection is open, a sign-in lost at any moment returns the phone to the login screen.
  void loaded
    .then(() => import('../screens/auth/sessionEnd.ts'))
    .then(({ watchSessionEnd }) => watchSessionEnd())
    .catch((error: unknown) => debugLog(errorText(error)));
  return {
    async initToolkit() {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
      // Inside the Android package the native parts come first: the feeds read through native HTTP from the start.
      if (isNativeShell()) await startNative();
      await loadSettings();
      if (debugConsoleWanted(location.search, settings().debugLog)) showDebugLogOnConsole();
    },
    async connectServices() {
      // Started here, loaded after the first screen shows; sign-in and the later areas wait for it.
      openConnection(settings(), shown).catch((error: unknown) => debugLog(errorText(error)));
    },
    registerFancyEventController() {
      locator.register(FancyEventController, new FancyEventController());
    },
    registerMatchDataController() {
      locator.register(FancyEventControllerMatchData, new FancyEventControllerMatchData());
    },
    openStore: () => openKeyValueStore(),
    fetchMatchDetailsAtStartUp: () => fetchingTheMatchDetailsWithResult(),
    show(app) {
      const navigator = new NavigatorState();
      navigatorKey.currentState = navigator;
      navigator.pushNamed(app.initialRoute);
      bindToHistory(navigator);
      // A hidden page's screen refreshes nothing and shows no toasts.
      navigator.setPageHidden(document.hidden);
      document.addEventListener('visibilitychange', () => navigator.setPageHidden(document.hidden));
      addOwnStyles();
      const root = createRoot(container);
      // Rendered at once, not as a transition: the first screens are plain elements, a render
      // short enough that yielding in between would only put off the moment they show.
      root.render(createElement(Root, { navigator, onShown: markShown }));
    },
  };
}
