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
let hostShown = false;
/** The toast that would be on screen, asked for before the host was on the page. */
let waiting: { message: string; options: ToastOptions; at: number } | undefined;

/** The host tells that it is on the page: the last toast asked for before, if still due, shows now. */
export function toastHostShown(): void {
  hostShown = true;
  const last = waiting;
  waiting = undefined;
  if (last && Date.now() - last.at < TOAST_MILLISECONDS) showToast(last.message, last.options);
}

export function showToast(message: string, options: ToastOptions = {}): void {
  const now = Date.now();
  if (!options.hold && now < heldUntil) return;
  heldUntil = options.hold ? now + TOAST_MILLISECONDS : 0;
  if (!hostShown) {
    // The host loads after the first screens; until it is there, the toast that would show waits for it.
    waiting = { message, options, at: now };
    return;
  }
  closeSnackbar();
  enqueueSnackbar(message, { autoHideDuration: TOAST_MILLISECONDS });
}
