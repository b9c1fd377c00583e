// "New version available" with a reload button, at the bottom of the screen
// once a new build is ready; the app goes on meanwhile.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ThemeFrame } from '../shell/ThemeFrame.tsx';
import { isUpdateReady, reloadOnNewVersion, updateReady } from './serviceWorker.ts';

export const UPDATE_TEXTS = { message: 'New version available', reload: 'RELOAD' } as const;

/**
 * A default export because `lazy` in Root.tsx takes the component from the module's default.
 */
export default function UpdatePrompt() {
  // The snapshot is read on mount as well as on change, so a build that became ready before this
  // lazily loaded part mounted still shows the prompt. React compares snapshots by identity, so
  // `isUpdateReady` has to return the same value until the state really changes. The arrow keeps
  // `subscribe` a method call on `updateReady`, and its result has to be the unsubscribe function.
  const ready = useSyncExternalStore((onChange) => updateReady.subscribe(onChange), isUpdateReady);
  if (!ready) return null;
  return (
    <ThemeFrame>
      <Box
        role="status"
        sx={{
          position: 'fixed',
          left: 8,
          right: 8,
          bottom: 72,
          zIndex: 1500,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: 1,
          backgroundColor: '#323232',
          color: '#FFFFFF',
          boxShadow: 3,
          fontSize: 15,
        }}
      >
        <span>{UPDATE_TEXTS.message}</span>
        <Button onClick={() => void reloadOnNewVersion()} sx={{ color: '#B6F090', fontWeight: 700 }}>
          {UPDATE_TEXTS.reload}
        </Button>
      </Box>
    </ThemeFrame>
  );
}
