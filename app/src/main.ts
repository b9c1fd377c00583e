// The app's entry: loads every area's route registrations, then starts up.
import { debugLog, errorText } from './shell/debugLog.ts';
import { liveStartUpSteps } from './shell/liveStartUp.ts';
import { startUp } from './shell/startUp.ts';

// Each area registers its routes and market screens in a registerScreens.ts.
import.meta.glob('./**/registerScreens.ts', { eager: true });

const container = document.getElementById('root');
if (container) {
  startUp(liveStartUpSteps(container)).catch((error: unknown) => {
    // A failed connection or store ends start-up: no screen is shown.
    debugLog(errorText(error));
  });
}
