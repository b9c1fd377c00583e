// "PASSWORD CHANGE": the signed-in account's own password, changed through
// the sign-in service (re-authenticate with the current password, then set).
// "Old password" carries the new password and "Confirm Password" must equal it.
import { ScreenState } from '../../shell/screenState.ts';
import type { AdminServices, PasswordOutcome } from './services.ts';
import { PASSWORD_TEXTS } from './texts.ts';

export class ChangePassword extends ScreenState {
  currentPassword = '';
  /** The input labelled "Old password": the new password. */
  newPassword = '';
  confirmPassword = '';
  /** The message under "Confirm Password" after a failed check. */
  confirmError: string | undefined;
  updating = false;
  /** What the last change came to. */
  outcome: PasswordOutcome | undefined;

  constructor(private readonly services: AdminServices) {
    super();
  }

  setCurrentPassword(text: string): void {
    this.edit(() => (this.currentPassword = text));
  }

  setNewPassword(text: string): void {
    this.edit(() => (this.newPassword = text));
  }

  setConfirmPassword(text: string): void {
    this.edit(() => (this.confirmPassword = text));
  }

  /** A change of the form: the last change's outcome is about a form no longer shown, so it goes. */
  private edit(apply: () => void): void {
    this.update(() => {
      apply();
      this.outcome = undefined;
    });
  }

  /** The form's check: the confirmation must equal the new password. */
  validate(): boolean {
    const error = this.confirmPassword === this.newPassword ? undefined : PASSWORD_TEXTS.mismatch;
    this.update(() => (this.confirmError = error));
    return error === undefined;
  }

  /** "Update ". */
  async submit(): Promise<void> {
    if (this.updating || !this.validate()) return;
    this.update(() => {
      this.updating = true;
      this.outcome = undefined;
    });
    const outcome = await this.services.newAuthHelper().updatePassword(this.currentPassword, this.newPassword);
    this.update(() => {
      this.updating = false;
      this.outcome = outcome;
    });
  }
}
