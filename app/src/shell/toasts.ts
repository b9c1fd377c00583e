// Short toasts. A new toast replaces the one on screen, so they never pile up;
// but an outcome the user must see (a bet placed or refused) is held for its
// whole time, and passing toasts (price echoes) that arrive meanwhile are dropped.
import { closeSnackbar, enqueueSnackbar } from 'notistack';

export const TOAST_MILLISECONDS = 2000;

export interface ToastOptions {
  /** Keep this toast on screen for its whole time. */
  hold?: boolean;
}

let heldUntil = 0;

export function showToast(message: string, options: ToastOptions = {}): void {
  const now = Date.now();
  if (!options.hold && now < heldUntil) return;
  closeSnackbar();
  enqueueSnackbar(message, { autoHideDuration: TOAST_MILLISECONDS });
  heldUntil = options.hold ? now + TOAST_MILLISECONDS : 0;
}
