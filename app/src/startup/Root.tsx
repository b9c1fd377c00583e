// The root view: theme, toasts and the top screen of the navigation stack.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { laterLoading } from '../shell/laterLoading.ts';
import type { NavigatorState } from '../shell/navigation.ts';
import { UpdatePrompt } from './UpdatePrompt.tsx';

/** Loads the toasts' host; the later areas wait for it before they show (see liveStartUp.ts). */
export const loadToastHost = () => import('./ToastHost.tsx');
// Only the later areas show toasts: the host loads with them.
const ToastHost = lazy(() => laterLoading().then(loadToastHost));

function Stack({ navigator }: { navigator: NavigatorState }) {
  const top = useSyncExternalStore(
    (onChange) => navigator.change.subscribe(onChange),
    () => navigator.top,
  );
  if (!top) return null;
  // Keyed by the stack entry: a new screen object gets a fresh view.
  return (
    <div key={top.key} data-screen={top.page.name}>
      {top.page.render()}
    </div>
  );
}

export interface RootProps {
  navigator: NavigatorState;
  theme: Theme;
  /** Called once, after the first screen has been put on the page. */
  onShown?: () => void;
}

export function Root({ navigator, theme, onShown }: RootProps) {
  useEffect(() => onShown?.(), [onShown]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Stack navigator={navigator} />
      <UpdatePrompt />
      <Suspense fallback={null}>
        <ToastHost />
      </Suspense>
    </ThemeProvider>
  );
}
