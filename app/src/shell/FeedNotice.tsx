// The loading and failure moments of a screen's market data: the loader
// until the first answer, then, while the source cannot be reached, a small
// notice that does not block the screen and goes once data arrives.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { FEED_UNAVAILABLE_TEXT, type FeedStatus } from './feedStatus.ts';
import { Loader } from './Loader.tsx';

export function FeedNotice({ status, loaderSize = 72 }: { status: FeedStatus; loaderSize?: number }) {
  const state = useSyncExternalStore(
    (onChange) => status.change.subscribe(onChange),
    () => status.state,
  );
  if (state === 'loading') {
    return (
      <Box data-testid="feed-loading" sx={{ py: 1 }}>
        <Loader size={loaderSize} />
      </Box>
    );
  }
  if (state === 'unavailable') {
    return (
      <Box
        role="status"
        data-testid="feed-notice"
        sx={{
          mx: 1,
          my: 0.5,
          px: 1.5,
          py: 0.75,
          borderRadius: 1,
          backgroundColor: '#FFF3E0',
          color: '#8A4B00',
          fontSize: 14,
          textAlign: 'center',
        }}
      >
        {FEED_UNAVAILABLE_TEXT}
      </Box>
    );
  }
  return null;
}
