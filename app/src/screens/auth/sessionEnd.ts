// Ending the phone's session: after a lost sign-in (the session's watcher
// tells) or the home screen's sign-out entry, the phone forgets that it is
// logged in, keeps its registration id, and returns to the login screen with
// a message. The screens above the login screen leave the stack (each is
// closed, so their timers stop and late replies are dropped).
import { signOutOnPurpose, watchSession } from '../../data/session.ts';
import { IS_LOGGED_IN_KEY, openKeyValueStore } from '../../shell/keyValueStore.ts';
import { myApp } from '../../shell/myApp.ts';
import { pushScreen } from '../../shell/navigation.ts';
import { navigatorKey } from '../../shell/rootNavigator.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { loginPage } from './authRoutes.ts';
import { LoginScreen } from './loginScreen.ts';
import { SESSION_TEXTS } from './sessionTexts.ts';

/** Back to the login screen with `notice`; the registration id stays, the logged-in flag goes. */
export async function returnToLogin(notice: string): Promise<void> {
  try {
    const store = await openKeyValueStore();
    await store.setBool(IS_LOGGED_IN_KEY, false);
  } catch (error) {
    debugLog(errorText(error));
  }
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  const entries = navigator.entries;
  let at = entries.length - 1;
  while (at >= 0 && !(entries[at].page.screen instanceof LoginScreen)) at -= 1;
  if (at >= 0) {
    navigator.popTo(at + 1);
    (entries[at].page.screen as LoginScreen).sessionEnded(notice);
    return;
  }
  // No login screen below (it was never shown in this run): a fresh one on the first screen.
  navigator.popTo(1);
  const page = loginPage(myApp().uniqueID ?? '');
  pushScreen(page);
  (page.screen as LoginScreen).sessionEnded(notice);
}

/** The home screen's sign-out entry. */
export async function signOutOfPhone(): Promise<void> {
  try {
    await signOutOnPurpose();
  } catch (error) {
    debugLog(errorText(error));
  }
  await returnToLogin(SESSION_TEXTS.signedOut);
}

let watching = false;

/** From now on, a lost sign-in returns the phone to the login screen (once per process). */
export function watchSessionEnd(): void {
  if (watching) return;
  watching = true;
  watchSession(() => {
    debugLog(SESSION_TEXTS.ended);
    void returnToLogin(SESSION_TEXTS.ended);
  });
}
