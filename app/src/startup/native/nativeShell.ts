// The Android package's behaviour, written against a small platform seam
// (NativePlatform) so that it is tested without a phone: the phone's back
// button pops the navigation stack (an open dialog first) and closes the app
// from home or the first screen; the status bar takes the title bars' black;
// the market-data sources are read through native HTTP (no CORS there).
import type { HttpReply } from '../../feeds/http.ts';
import type { NavigatorState } from '../../shell/navigation.ts';

/** What the app needs of the native platform (Capacitor's plugins in the package). */
export interface NativePlatform {
  onBackButton(handler: () => void): void;
  exitApp(): void;
  setStatusBar(options: { color: string; lightText: boolean }): void;
  httpGet(url: string): Promise<HttpReply>;
}

/** The title bars' colour (`appBarColor`). */
export const STATUS_BAR_COLOR = '#000000';

/**
 * The back button: a dialog over the top screen takes it; on a screen that
 * leaves the app on back (home), or on the last screen, the app closes;
 * otherwise `popScreen` removes the top screen (through the history binding).
 */
export function backButtonHandler(
  platform: NativePlatform,
  navigator: () => NavigatorState | undefined,
  popScreen: () => void,
): () => void {
  return () => {
    const nav = navigator();
    if (nav?.backToDialog()) return;
    if (!nav || nav.entries.length <= 1 || nav.top?.page.leavesAppOnBack) {
      platform.exitApp();
      return;
    }
    popScreen();
  };
}

export interface NativeShellParts {
  navigator: () => NavigatorState | undefined;
  popScreen: () => void;
  useHttpTransport: (transport: (url: string) => Promise<HttpReply>) => void;
}

/** Wires the platform in: back button, status bar, native HTTP for the market-data sources. */
export function startNativeShell(platform: NativePlatform, parts: NativeShellParts): void {
  platform.onBackButton(backButtonHandler(platform, parts.navigator, parts.popScreen));
  platform.setStatusBar({ color: STATUS_BAR_COLOR, lightText: true });
  parts.useHttpTransport((url) => platform.httpGet(url));
}
