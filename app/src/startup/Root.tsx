// The root view: theme, toasts and the top screen of the navigation stack.
import { useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import type { NavigatorState } from '../shell/navigation.ts';
import { TOAST_MILLISECONDS } from '../shell/toasts.ts';

function Stack({ navigator }: { navigator: NavigatorState }) {
  const top = useSyncExternalStore(
    (onChange) => navigator.change.subscribe(onChange),
    () => navigator.top,
  );
  if (!top) return null;
  // Keyed by the stack entry: a new screen object gets a fresh view.
  return <div key={top.key} data-screen={top.page.name}>{top.page.render()}</div>;
}

export function Root({ navigator, theme }: { navigator: NavigatorState; theme: Theme }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarProvider
        maxSnack={1}
        autoHideDuration={TOAST_MILLISECONDS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        preventDuplicate
      >
        <Stack navigator={navigator} />
      </SnackbarProvider>
    </ThemeProvider>
  );
}
