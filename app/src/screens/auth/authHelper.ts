// Sign-in by user name: the user name becomes the login e-mail address by
// appending `mailDomainSuffix`, exactly as typed (no trimming, case kept).
import { signIn } from '../../ledger/auth.ts';
import { IS_LOGGED_IN_KEY, openKeyValueStore } from '../../shell/keyValueStore.ts';
import { NavigationService } from '../../shell/navigation.ts';
import { isUsernameValid, loginEmail } from './loginName.ts';

export { isUsernameValid, loginEmail };

export class AuthHelper {
  private navigationService: NavigationService | undefined;

  isUsernameValid(userName: string): boolean {
    return isUsernameValid(userName);
  }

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
    const store = await openKeyValueStore();
    await store.setBool(IS_LOGGED_IN_KEY, true);
    this.navigation().navigateToRoute('/home');
  }
}
