// Sign-in by user name: the user name becomes the login e-mail address by
// appending `mailDomainSuffix`, exactly as typed (no trimming, case kept).
import { PASSWORD_TEXTS } from '@valtora/core/adminRequests.ts';
import { adminData, reasonText } from '../../data/administration.ts';
import { signIn } from '../../data/auth.ts';
import { readSignedInUserAhead } from '../../data/users.ts';
import { IS_LOGGED_IN_KEY, openKeyValueStore } from '../../shell/keyValueStore.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { NavigationService } from '../../shell/navigation.ts';
import { loginEmail } from './loginName.ts';

export class AuthHelper {
  private navigationService: NavigationService | undefined;

  private navigation(): NavigationService {
    this.navigationService ??= new NavigationService();
    return this.navigationService;
  }

  /**
   * Signs in with the mapped address; on success stores `isLoggedIn` and opens
   * `/home`. A failure stores nothing, opens nothing and rejects.
   */
  async signInWithEmailAndPassword(userName: string, password: string): Promise<void> {
    await signIn(loginEmail(userName), password);
    // Home's first read of the account's role starts now, while home's code loads and draws.
    void readSignedInUserAhead();
    const store = await openKeyValueStore();
    await store.setBool(IS_LOGGED_IN_KEY, true);
    this.navigation().navigateToRoute('/home');
  }

  /**
   * Changes the signed-in account's own password: re-authenticates it with its
   * login e-mail and the current password, then sets the new one. The outcome
   * is logged and handed back for the page to show.
   */
  async updatePassword(currentPassword: string, newPassword: string): Promise<{ ok: boolean; text: string }> {
    const data = adminData();
    if (!data.signedInAccount()) {
      debugLog(PASSWORD_TEXTS.noUserSignedIn);
      return { ok: false, text: PASSWORD_TEXTS.noUserSignedIn };
    }
    try {
      await data.updateOwnPassword(currentPassword, newPassword);
      debugLog(PASSWORD_TEXTS.updated);
      return { ok: true, text: PASSWORD_TEXTS.updated };
    } catch (error) {
      debugLog(PASSWORD_TEXTS.failedLog + errorText(error));
      return { ok: false, text: PASSWORD_TEXTS.failedLog + reasonText(error) };
    }
  }
}
