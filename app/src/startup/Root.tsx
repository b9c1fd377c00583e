// The root view: the top screen of the navigation stack, in the component
// library's frame unless it is a first screen, and the toasts and the update
// prompt once the later code may load.
import { Component, lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { debugLog, errorText } from '../shell/debugLog.ts';
import { useDrawnOnceAFrame } from '../shell/frameRedraws.ts';
import { laterLoading, nextLoading } from '../shell/laterLoading.ts';
import type { NavigatorState } from '../shell/navigation.ts';
import { onPageFrameChange, pageFrame } from '../shell/pageFrame.ts';

/** Loads the toasts' host (with the market screens, see liveStartUp.ts). */
export const loadToastHost = () => import('./ToastHost.tsx');
// Only the later areas show toasts: the host loads with the first of them, the
// market screens (a toast asked for before it is there waits for it), and the
// prompt with the rest, as only a service worker registered after them can raise it.
const ToastHost = lazy(() => nextLoading().then(loadToastHost));
const UpdatePrompt = lazy(() => laterLoading().then(() => import('./UpdatePrompt.tsx')));

/**
 * A part drawn once its code is there, and left out when that code could not
 * be loaded (a broken link) or the part fails to draw: the screens go on
 * without it.
 */
class LaterPart extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(errorText(error));
  }

  override render() {
    return this.state.failed ? null : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

function Stack({ navigator }: { navigator: NavigatorState }) {
  // A screen pushed by a tap is drawn at once, one pushed by a reply at the next frame (frameRedraws.ts).
  const top = useDrawnOnceAFrame(navigator.change, () => navigator.top);
  const frame = useSyncExternalStore(onPageFrameChange, pageFrame);
  if (!top) return null;
  // Keyed by the stack entry: a new screen object gets a fresh view.
  const screen = (
    <div key={top.key} data-screen={top.page.name}>
      {top.page.render()}
    </div>
  );
  return frame && !top.page.ownStyles ? frame(screen) : screen;
}

export interface RootProps {
  navigator: NavigatorState;
  /** Called once, after the first screen has been put on the page. */
  onShown?: () => void;
}

export function Root({ navigator, onShown }: RootProps) {
  useEffect(() => onShown?.(), [onShown]);
  return (
    <>
      <Stack navigator={navigator} />
      <LaterPart>
        <UpdatePrompt />
      </LaterPart>
      <LaterPart>
        <ToastHost />
      </LaterPart>
    </>
  );
}
