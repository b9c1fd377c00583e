// Sign-in by user name: the user name becomes the login e-mail address by
// appending `mailDomainSuffix`, exactly as typed (no trimming, case kept).
import { PASSWORD_TEXTS } from '@valtora/core/adminRequests.ts';
import { signIn } from '../../data/auth.ts';
import { connectionOpened } from '../../data/connection.ts';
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
    // The code of home's first read of the account's role loads while the sign-in runs.
    const userReads = connectionOpened().then(() => import('../../data/users.ts'));
    userReads.catch(() => {});
    await signIn(loginEmail(userName), password);
    // That read starts now, while home's code loads and draws.
    void userReads
      .then(({ readSignedInUserAhead }) => readSignedInUserAhead())
      .catch((error: unknown) => debugLog(errorText(error)));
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
    // The administration's data code is not needed for a sign-in: it comes when a password changes.
    const { adminData, reasonText } = await import('../../data/administration.ts');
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
