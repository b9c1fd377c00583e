// The toasts' host (notistack, one toast at a time at the bottom), loaded
// after the first screen shows: registration and login show no toast.
import { useEffect } from 'react';
import { SnackbarProvider } from 'notistack';
import { TOAST_MILLISECONDS, toastHostShown } from '../shell/toasts.ts';

export default function ToastHost() {
  useEffect(() => toastHostShown(), []);
  return (
    <SnackbarProvider
      maxSnack={1}
      autoHideDuration={TOAST_MILLISECONDS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      preventDuplicate
    />
  );
}
