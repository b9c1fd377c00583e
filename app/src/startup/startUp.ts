// The start-up sequence. Each step finishes before the next one, except the
// two controllers' background work, which their registration only starts.
// A failure of connecting or of opening the store ends start-up (no screen).
import { UNIQUE_ID_KEY, type KeyValueStore } from '../shell/keyValueStore.ts';
import { createMyApp, setMyApp, type MyApp } from '../shell/myApp.ts';

export interface StartUpSteps {
  /** 1. The user-interface toolkit. */
  initToolkit(): void | Promise<void>;
  /** 2. The connection to the database and sign-in services. */
  connectServices(): Promise<void>;
  /** 3. Registers `FancyEventController` (starts the event-key scan, not waited for). */
  registerFancyEventController(): void;
  /** 4. Registers `FancyEventControllerMatchData` (starts its match-details fetch, not waited for). */
  registerMatchDataController(): void;
  /** 5. Opens the key-value store. */
  openStore(): Promise<KeyValueStore>;
  /** 6. The start-up match-details fetch; never fails, its result is only logged. */
  fetchMatchDetailsAtStartUp(): Promise<void>;
  /** 7. Shows the root. */
  show(app: MyApp): void;
}

export async function startUp(steps: StartUpSteps): Promise<MyApp> {
  await steps.initToolkit();
  await steps.connectServices();
  steps.registerFancyEventController();
  steps.registerMatchDataController();
  const store = await steps.openStore();
  const uniqueID = store.getString(UNIQUE_ID_KEY);
  await steps.fetchMatchDetailsAtStartUp();
  const app = createMyApp(store, uniqueID);
  setMyApp(app);
  steps.show(app);
  return app;
}
