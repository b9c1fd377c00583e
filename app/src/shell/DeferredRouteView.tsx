// Draws a deferred route: a spinner until its screen is there, then the
// screen; when its area could not be loaded, a way back and a retry (a reload
// fetches the app's code anew).
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { APP_TITLE } from './appTitle.ts';
import type { DeferredRoute } from './deferredRoute.ts';
import { TitleBar } from './TitleBar.tsx';

export const SCREEN_NOT_LOADED_TEXT = 'This screen could not be loaded';

export function DeferredRouteView({ screen }: { screen: DeferredRoute }) {
  const inner = useSyncExternalStore(
    (onChange) => screen.change.subscribe(onChange),
    () => screen.inner,
  );
  const failed = useSyncExternalStore(
    (onChange) => screen.change.subscribe(onChange),
    () => screen.failed,
  );
  if (inner) return <div data-screen={inner.name}>{inner.render()}</div>;
  if (failed) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <TitleBar title={APP_TITLE} backArrow />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Typography sx={{ textAlign: 'center', px: 3 }}>{SCREEN_NOT_LOADED_TEXT}</Typography>
          <Button variant="contained" onClick={() => location.reload()}>
            RETRY
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" data-testid="screen-loading" sx={{ color: '#43A047' }} />
    </Box>
  );
}
