// The app's entry: the first screens' routes, then start-up. The other areas
// register their routes in their registerScreens.ts, each a chunk of its own:
// home and browsing, which a sign-in opens, with the sign-in path once the
// first screen is on the page; the others when the page is idle after that,
// the market screens first.
import './screens/auth/authRoutes.ts';
import { NoConnectionError } from './settings.ts';
import { debugLog, errorText } from './shell/debugLog.ts';
import { liveStartUpSteps } from './startup/liveStartUp.ts';
import { showOfflineState } from './startup/offlineState.ts';
import { startUp } from './startup/startUp.ts';

const areas = import.meta.glob('./**/registerScreens.ts');
/** The area a sign-in opens (home, the menus and event lists). */
const SIGN_IN_AREA = './screens/registerScreens.ts';
/** The area a signed-in phone needs next: the market screens an event list's tile opens. */
const NEXT_AREA = './market/registerScreens.ts';

async function loadAreas(which: (path: string) => boolean): Promise<void> {
  await Promise.all(
    Object.entries(areas)
      .filter(([path]) => which(path))
      .map(async ([path, load]) => {
        try {
          await load();
        } catch (error) {
          // One broken area must not keep the others from starting.
          debugLog(`Could not load ${path}: ${errorText(error)}`);
        }
      }),
  );
}

const container = document.getElementById('root');
if (container) {
  const loading = {
    signInArea: () => loadAreas((path) => path === SIGN_IN_AREA),
    nextArea: () => loadAreas((path) => path === NEXT_AREA),
    otherAreas: () => loadAreas((path) => path !== SIGN_IN_AREA && path !== NEXT_AREA),
  };
  startUp(liveStartUpSteps(container, loading)).catch((error: unknown) => {
    if (error instanceof NoConnectionError) {
      showOfflineState(container, () => location.reload());
      return;
    }
    // A failed connection or store ends start-up: no screen is shown.
    debugLog(errorText(error));
  });
}
