// The start-up steps of the running app, in the browser.
import { createElement } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { FancyEventController } from '../feeds/fancyEventController.ts';
import { FancyEventControllerMatchData } from '../feeds/fancyEventControllerMatchData.ts';
import { fetchingTheMatchDetailsWithResult } from '../feeds/startupMatchDetails.ts';
import { connectFirebase } from '../ledger/firebase.ts';
import { loadSettings, settings } from '../settings.ts';
import { bindToHistory } from './historyBinding.ts';
import { openKeyValueStore } from '../shell/keyValueStore.ts';
import { locator } from '../shell/locator.ts';
import { NavigatorState, navigatorKey } from '../shell/navigation.ts';
import { Root } from './Root.tsx';
import type { StartUpSteps } from './startUp.ts';
import { APP_TITLE } from '../shell/appTitle.ts';
import { buildTheme } from '../shell/theme.ts';

export function liveStartUpSteps(container: HTMLElement): StartUpSteps {
  let reactRoot: ReactRoot | undefined;
  return {
    async initToolkit() {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
      reactRoot = createRoot(container);
      await loadSettings();
    },
    async connectServices() {
      const { auth } = connectFirebase(settings());
      // The signed-in account of an earlier start is restored before any screen reads it.
      await auth.authStateReady();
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
      reactRoot?.render(createElement(Root, { navigator, theme: buildTheme() }));
    },
  };
}
