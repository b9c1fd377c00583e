// Sign-in by user name: the user name becomes the login e-mail address by
// appending `mailDomainSuffix`, exactly as typed (no trimming, case kept).
import { signIn } from '../../ledger/auth.ts';
import { settings } from '../../settings.ts';
import { IS_LOGGED_IN_KEY, openKeyValueStore } from '../../shell/keyValueStore.ts';
import { NavigationService } from '../../shell/navigation.ts';

const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;

/** One or more ASCII letters, digits or underscores, and nothing else. */
export function isUsernameValid(userName: string): boolean {
  return USERNAME_PATTERN.test(userName);
}

/** The login e-mail address of a user name. */
export function loginEmail(userName: string, mailDomainSuffix: string = settings().mailDomainSuffix): string {
  return `${userName}${mailDomainSuffix}`;
}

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
