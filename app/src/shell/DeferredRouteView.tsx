// Draws a deferred route: a spinner until its screen is there, then the screen.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { DeferredRoute } from './deferredRoute.ts';

export function DeferredRouteView({ screen }: { screen: DeferredRoute }) {
  const inner = useSyncExternalStore(
    (onChange) => screen.change.subscribe(onChange),
    () => screen.inner,
  );
  if (inner) return <div data-screen={inner.name}>{inner.render()}</div>;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: '#43A047' }} />
    </Box>
  );
}
