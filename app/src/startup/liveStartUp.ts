// The start-up steps of the running app, in the browser. The first screens
// (registration, login) are part of the page's entry; the other areas' routes
// and the connection to the database and sign-in services load once the first
// screen is on the page, and what needs them first waits for them.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FancyEventController } from '../feeds/fancyEventController.ts';
import { FancyEventControllerMatchData } from '../feeds/fancyEventControllerMatchData.ts';
import { useHttpTransport } from '../feeds/http.ts';
import { fetchingTheMatchDetailsWithResult } from '../feeds/startupMatchDetails.ts';
import { ledgerOpened, openLedger } from '../ledger/connection.ts';
import { loadSettings, settings } from '../settings.ts';
import { debugConsoleWanted, debugLog, errorText, showDebugLogOnConsole } from '../shell/debugLog.ts';
import { bindToHistory } from './historyBinding.ts';
import { openKeyValueStore } from '../shell/keyValueStore.ts';
import { locator } from '../shell/locator.ts';
import { NavigatorState } from '../shell/navigation.ts';
import { navigateBack, navigatorKey } from '../shell/rootNavigator.ts';
import { routesLoading } from '../shell/routes.ts';
import { loadToastHost, Root } from './Root.tsx';
import { isNativeShell } from './native/isNativeShell.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import type { StartUpSteps } from './startUp.ts';
import { APP_TITLE } from '../shell/appTitle.ts';
import { buildTheme } from '../shell/theme.ts';

/** Settles after the first screen has been drawn and the browser has had a frame to paint it. */
function shownSignal(): { shown: Promise<void>; markShown: () => void } {
  let markShown = (): void => {};
  const shown = new Promise<void>((done) => {
    markShown = () => requestAnimationFrame(() => setTimeout(done, 0));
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

/** `loadAreas` loads the other areas' route registrations (see main.ts). */
export function liveStartUpSteps(container: HTMLElement, loadAreas: () => Promise<void>): StartUpSteps {
  const { shown, markShown } = shownSignal();
  // A route opened before the areas and the connection are there waits for them.
  const loaded = shown.then(() => Promise.all([loadAreas(), ledgerOpened(), loadToastHost()])).then(() => undefined);
  routesLoading(loaded);
  // The service worker's precache waits until the app has what its next screens need.
  // Inside the Android package the build is on the phone already: no service worker there.
  const register = (): void =>
    void (isNativeShell() ? Promise.resolve() : registerServiceWorker()).catch((error: unknown) =>
      debugLog(errorText(error)),
    );
  const schedule = (): void => void setTimeout(register, 0);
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
      openLedger(settings(), shown).catch((error: unknown) => debugLog(errorText(error)));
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
      createRoot(container).render(createElement(Root, { navigator, theme: buildTheme(), onShown: markShown }));
    },
  };
}
