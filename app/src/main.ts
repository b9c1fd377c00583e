// The app's entry: loads every area's route registrations, then starts up.
import { debugLog, errorText } from './shell/debugLog.ts';
import { liveStartUpSteps } from './startup/liveStartUp.ts';
import { startUp } from './startup/startUp.ts';

// Each area registers its routes and market screens in a registerScreens.ts.
const areas = import.meta.glob('./**/registerScreens.ts');

async function loadAreas(): Promise<void> {
  for (const [path, load] of Object.entries(areas)) {
    try {
      await load();
    } catch (error) {
      // One broken area must not keep the others from starting.
      debugLog(`Could not load ${path}: ${errorText(error)}`);
    }
  }
}

const container = document.getElementById('root');
if (container) {
  loadAreas()
    .then(() => startUp(liveStartUpSteps(container)))
    .catch((error: unknown) => {
      // A failed connection or store ends start-up: no screen is shown.
      debugLog(errorText(error));
    });
}
