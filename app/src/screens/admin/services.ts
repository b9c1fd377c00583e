// Everything the administration screens use from outside: the data
// operations, the user-name lookup, toasts, snack bars and settings.
import type { AdminData } from '../../data/administration.ts';

/** What the own-password page needs of the sign-in helper. */
export interface PasswordHelper {
  /** Re-authenticates with the current password, then sets the new one; resolves with the outcome to show. */
  updatePassword(currentPassword: string, newPassword: string): Promise<PasswordOutcome>;
}

export interface PasswordOutcome {
  ok: boolean;
  text: string;
}

export interface AdminServices {
  readonly data: AdminData;
  /** `username` of the signed-in account's users document; fails when it cannot be read. */
  lookUpUserName(): Promise<string>;
  /** A short toast; toasts of one operation are shown one after another. */
  toast(text: string): void;
  /** A snack bar of the others'-password page. */
  snackBar(text: string): void;
  readonly mailDomainSuffix: string;
  /** The administrator's account id (`adminUid`): the house, whose balance pays and receives every stake. */
  readonly adminUid: string;
  /** A posting of more than this amount asks once more (account, amount and side) before it is sent. */
  readonly largePostingAmount: number;
  /** A new sign-in helper (one per own-password change). */
  newAuthHelper(): PasswordHelper;
  /** A fresh id for one posting (sent again unchanged when the posting is retried). */
  newPostingId(): string;
}
