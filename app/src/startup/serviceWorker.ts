/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker: registered once the app has loaded its areas (so that
// its precache does not compete with the first screens), it keeps the build
// for the next start without the network. A new build found later waits until
// the user accepts the "new version" prompt, which then reloads the page on it.
import { debugLog, errorText } from '../shell/debugLog.ts';
import { Signal } from '../shell/screenState.ts';

let applyUpdate: (() => Promise<void>) | undefined;

/** Fires when a new version is ready to be used. */
export const updateReady = new Signal();

export function isUpdateReady(): boolean {
  return applyUpdate !== undefined;
}

/** Switches to the new version and reloads the page on it. */
export async function reloadOnNewVersion(): Promise<void> {
  await applyUpdate?.();
}

export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      applyUpdate = () => update(true);
      updateReady.emit();
    },
    onRegisterError(error: unknown) {
      debugLog(`Service worker registration failed: ${errorText(error)}`);
    },
  });
}
