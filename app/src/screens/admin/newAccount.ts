// "NEW ACCOUNT": opens an account of role `user`. The trusted operation
// creates the sign-in account and the documents the creator's role allows
// (administrator: users, posts, postsCredit; master: users) together or not
// at all, and the phone stays signed in as the creator.
import { reasonText, type SignedInAccount } from '../../data/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import type { AdminServices } from './services.ts';
import { NEW_ACCOUNT_TEXTS } from './texts.ts';

// The toast each creator's role ends its creation with: an administrator's creation
// (registerUserWithUsernameMaster) and a master's (registerUserWithUsernameUser)
// send the same request; no other role creates.
const CREATED_TOASTS = new Map([
  ['admin', NEW_ACCOUNT_TEXTS.createdByAdmin],
  ['master', NEW_ACCOUNT_TEXTS.createdByMaster],
]);

export class NewAccount extends ScreenState {
  userName = '';
  password = '';
  /** The signed-in account's role; absent until looked up (and for good when the lookup fails). */
  role: string | undefined;
  /** The waiting dialog is open. */
  creating = false;
  /** Why the last creation failed, shown under the form until the next one. */
  failure: string | undefined;
  /** The signed-in account when the page was created. */
  readonly account: SignedInAccount | undefined;

  constructor(private readonly services: AdminServices) {
    super();
    this.account = services.data.signedInAccount();
  }

  override opened(): void {
    void this.fetchUserRole();
  }

  setUserName(text: string): void {
    this.update(() => (this.userName = text));
  }

  setPassword(text: string): void {
    this.update(() => (this.password = text));
  }

  /** The `role` of the signed-in account's users document; absent when the document does not exist. */
  async getRole(): Promise<string | undefined> {
    if (!this.account) throw new Error('Null check operator used on a null value: no signed-in account');
    const data = await this.services.data.readUser(this.account.uid);
    if (!data) return undefined;
    if (typeof data.role !== 'string')
      throw new Error('Bad state: field "role" does not exist within the DocumentSnapshot');
    return data.role;
  }

  async fetchUserRole(): Promise<void> {
    try {
      const role = await this.getRole();
      this.update(() => (this.role = role));
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** "CREATE": the creation the signed-in role calls for, user name and password exactly as typed. */
  async create(): Promise<void> {
    if (this.creating) return;
    const done = this.role === undefined ? undefined : CREATED_TOASTS.get(this.role);
    if (done === undefined) {
      debugLog(NEW_ACCOUNT_TEXTS.noRole);
      return;
    }
    return this.register(this.userName, this.password, done);
  }

  private async register(username: string, password: string, done: string): Promise<void> {
    this.update(() => {
      this.creating = true;
      this.failure = undefined;
    });
    try {
      await this.services.data.createAccount({ username, password });
      this.setCreating(false);
      this.services.toast(done);
    } catch (error) {
      this.failure = reasonText(error);
      this.setCreating(false);
      debugLog(errorText(error));
      this.services.toast(NEW_ACCOUNT_TEXTS.failed);
    }
  }

  private setCreating(value: boolean): void {
    // Also after the page has left the view, so that nothing keeps it marked busy.
    this.creating = value;
    this.changed();
  }
}
