// Short toasts. A new toast replaces the one on screen, so they never pile up.
import { closeSnackbar, enqueueSnackbar } from 'notistack';

export const TOAST_MILLISECONDS = 2000;

export function showToast(message: string): void {
  closeSnackbar();
  enqueueSnackbar(message, { autoHideDuration: TOAST_MILLISECONDS });
}
