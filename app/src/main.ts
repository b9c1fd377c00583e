// The app's entry: the first screens' routes, then start-up. The other areas
// register their routes in their registerScreens.ts, loaded (each a chunk of
// its own) once the first screen is on the page.
import './screens/auth/authRoutes.ts';
import { NoConnectionError } from './settings.ts';
import { debugLog, errorText } from './shell/debugLog.ts';
import { liveStartUpSteps } from './startup/liveStartUp.ts';
import { showOfflineState } from './startup/offlineState.ts';
import { startUp } from './startup/startUp.ts';

const areas = import.meta.glob('./**/registerScreens.ts');

async function loadAreas(): Promise<void> {
  await Promise.all(
    Object.entries(areas).map(async ([path, load]) => {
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
  startUp(liveStartUpSteps(container, loadAreas)).catch((error: unknown) => {
    if (error instanceof NoConnectionError) {
      showOfflineState(container, () => location.reload());
      return;
    }
    // A failed connection or store ends start-up: no screen is shown.
    debugLog(errorText(error));
  });
}
