// "OTHERS' PASSWORD": sets the password of an account chosen from every named
// account, through the trusted operation, which allows a master `user`
// accounts only and the administrator `user` and `master` accounts.
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { fetchNamedAccounts, type AccountEntry } from './accountLists.ts';
import type { ListState } from './postingScreen.ts';
import type { AdminServices } from './services.ts';
import { PASSWORD_TEXTS } from './texts.ts';

export class OthersUpdatePassword extends ScreenState {
  /** Every `users` document with a user name, any role, as `id` (the uid) and `username`. */
  accounts: AccountEntry[] = [];
  accountsState: ListState = 'loading';
  selectedUid: string | undefined;
  /** The input labelled "Current Password": the password to set. */
  password = '';
  /** "Confirm Password": not used. */
  confirmPassword = '';
  userError: string | undefined;
  passwordError: string | undefined;
  updating = false;

  constructor(private readonly services: AdminServices) {
    super();
  }

  override opened(): void {
    void this._fetchUsers();
  }

  async _fetchUsers(): Promise<void> {
    try {
      const accounts = await fetchNamedAccounts(this.services.data);
      this.update(() => {
        this.accounts = accounts;
        this.accountsState = 'ready';
      });
    } catch {
      this.update(() => (this.accountsState = 'failed'));
    }
  }

  choose(uid: string | undefined): void {
    this.update(() => {
      this.selectedUid = uid;
      if (uid !== undefined) this.userError = undefined;
    });
  }

  setPassword(text: string): void {
    this.update(() => (this.password = text));
  }

  setConfirmPassword(text: string): void {
    this.update(() => (this.confirmPassword = text));
  }

  _validatePassword(value: string): string | undefined {
    return value === '' ? PASSWORD_TEXTS.passwordRequired : undefined;
  }

  /** "Update": the form's checks, then the change. */
  async submit(): Promise<void> {
    if (this.updating) return;
    const userError = this.selectedUid === undefined ? PASSWORD_TEXTS.pleaseSelectUser : undefined;
    const passwordError = this._validatePassword(this.password);
    this.update(() => {
      this.userError = userError;
      this.passwordError = passwordError;
    });
    if (userError || passwordError) return;
    const uid = this.selectedUid;
    if (uid === undefined) {
      this.services.snackBar(PASSWORD_TEXTS.selectValidUser);
      return;
    }
    await this._updatePasswordForUser(uid, this.password);
  }

  async _updatePasswordForUser(uid: string, password: string): Promise<void> {
    this.update(() => (this.updating = true));
    try {
      const record = this.accounts.find((account) => account.id === uid);
      if (!record) throw new Error(PASSWORD_TEXTS.userNotFound);
      const result = await this.services.data.setAccountPassword({ uid, password });
      this.services.snackBar(result.snackBar);
    } catch (error) {
      debugLog(PASSWORD_TEXTS.errorUpdating + errorText(error));
      this.services.snackBar(PASSWORD_TEXTS.updateFailed);
    } finally {
      this.updating = false;
      this.changed();
    }
  }
}
