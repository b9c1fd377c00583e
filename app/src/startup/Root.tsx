// The root view: the top screen of the navigation stack, in the component
// library's frame unless it is a first screen, and the toasts and the update
// prompt once the later code may load.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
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
      <Suspense fallback={null}>
        <UpdatePrompt />
        <ToastHost />
      </Suspense>
    </>
  );
}
