// The administration screens wired to the app's own connection, lookups and toasts.
import { adminData } from '../../data/administration.ts';
import { getroll } from '../../data/users.ts';
import { defaultSettings, settings } from '../../settings.ts';
import { showToast, TOAST_MILLISECONDS } from '../../shell/toasts.ts';
import { AuthHelper } from '../auth/authHelper.ts';
import type { AdminServices } from './services.ts';
import { toastQueue } from './toastQueue.ts';

export function liveAdminServices(): AdminServices {
  const queued = toastQueue((text) => showToast(text, { hold: true }), TOAST_MILLISECONDS);
  return {
    data: adminData(),
    lookUpUserName: getroll,
    toast: queued,
    snackBar: queued,
    mailDomainSuffix: settings().mailDomainSuffix,
    adminUid: settings().adminUid,
    largePostingAmount: confirmationLimit(settings().largePostingAmount),
    newAuthHelper: () => new AuthHelper(),
    newPostingId: () => crypto.randomUUID(),
  };
}

/** The setting as a limit: anything but a number from 0 up (a mistyped config.json) keeps the default. */
export function confirmationLimit(value: unknown): number {
  return typeof value === 'number' && value >= 0 ? value : defaultSettings.largePostingAmount;
}
