// The one navigator of the process and the back action on it. Apart from the
// stack's own module, which builds named routes, so that a view drawn by a
// route (the title bar's back arrow) can go back without importing it.
import type { NavigatorState } from './navigation.ts';

/** The one navigator of the process, handed to the root view. */
export const navigatorKey: { currentState: NavigatorState | undefined } = { currentState: undefined };

/** The in-app back arrow: the same as the phone's back button. */
export function navigateBack(): void {
  if (
    typeof history !== 'undefined' &&
    history.state &&
    typeof history.state === 'object' &&
    'valtora' in history.state
  ) {
    history.back();
    return;
  }
  navigatorKey.currentState?.pop();
}
