// The login screen: greets the registered id and signs in by user name.
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { plainReason } from '../../shell/failureWords.ts';
import { IS_LOGGED_IN_KEY, openKeyValueStore, type KeyValueStore } from '../../shell/keyValueStore.ts';
import { NavigationService } from '../../shell/navigation.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { connectionOpened, signInServiceIsOpen, signInServiceOpened } from '../../data/connection.ts';
import { busyWith } from '../../shell/laterLoading.ts';
import { isUsernameValid } from './loginName.ts';
import { SESSION_TEXTS } from './sessionTexts.ts';

export const LOGIN_TEXTS = {
  greeting: (id: string) => `Dear ${id} Welcome to the Valtora New`,
  loginTo: 'login To:  ',
  userName: 'User Name: ',
  password: 'Password: ',
  remember: 'Remember Password',
  button: 'LOGIN',
  terms:
    'Welcome to Valtora New (By Pressing Login Button You are Accepting the Terms and Conditions provided by Valtora New)',
  version: 'version = 192.1',
  wrongCredentials: 'Wrong user name or password',
  noConnection: 'No connection',
  tooManyAttempts: 'Too many attempts: wait a moment and try again',
  failed: 'Sign-in failed: ',
} as const;

const WRONG_CREDENTIAL_CODES = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
]);
const NO_CONNECTION_CODES = new Set(['auth/network-request-failed', 'auth/timeout']);

/**
 * What a failed sign-in tells the person at the phone. A sign-in service that
 * cannot be reached, and sign-in code that could not be fetched, are "No
 * connection".
 */
export function loginFailureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (WRONG_CREDENTIAL_CODES.has(code)) return LOGIN_TEXTS.wrongCredentials;
    if (NO_CONNECTION_CODES.has(code)) return LOGIN_TEXTS.noConnection;
    if (code === 'auth/too-many-requests') return LOGIN_TEXTS.tooManyAttempts;
    return LOGIN_TEXTS.failed + code;
  }
  // A dynamic import that could not be fetched rejects with a TypeError.
  if (error instanceof TypeError) return LOGIN_TEXTS.noConnection;
  return LOGIN_TEXTS.failed + plainReason(error);
}

export interface LoginDeps {
  /** Signs in (the sign-in helper stores the flag and opens `/home`); rejects on failure. */
  signIn(userName: string, password: string): Promise<void>;
  /**
   * True when the connection is open and no account is signed in: a stored
   * logged-in flag then belongs to a session that ended (the sign-in service
   * refused the kept account at start-up). False while it cannot be told.
   */
  signInLost(): Promise<boolean>;
  openStore(): Promise<KeyValueStore>;
  navigation: Pick<NavigationService, 'navigateToRoute'>;
}

export class LoginScreen extends ScreenState {
  userName = '';
  password = '';
  remember = false;
  loading = false;
  /** Why the phone is back here: its session ended, or its user signed out. */
  notice: string | undefined;
  /** Why the last sign-in failed, shown under the form until the form changes. */
  failure: string | undefined;

  constructor(
    /** The registration id shown in the greeting. */
    readonly id: string,
    private readonly deps: LoginDeps,
  ) {
    super();
  }

  override opened(): void {
    void this.checkUserLoggedIn();
  }

  setUserName(text: string): void {
    this.update(() => {
      this.userName = text;
      this.failure = undefined;
    });
  }

  setPassword(text: string): void {
    this.update(() => {
      this.password = text;
      this.failure = undefined;
    });
  }

  setRemember(value: boolean): void {
    this.update(() => {
      this.remember = value;
    });
  }

  /**
   * With `isLoggedIn` stored, opens the home route on top of this screen;
   * when the kept sign-in was refused meanwhile, forgets the flag and says so instead.
   */
  async checkUserLoggedIn(): Promise<void> {
    try {
      const store = await this.deps.openStore();
      if (store.getBool(IS_LOGGED_IN_KEY) !== true || this.closed) return;
      if (await this.deps.signInLost()) {
        await store.setBool(IS_LOGGED_IN_KEY, false);
        this.sessionEnded(SESSION_TEXTS.ended);
        return;
      }
      if (!this.closed) this.deps.navigation.navigateToRoute('/home');
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** Back here after a session ended: the message shows, the password and the spinner go. */
  sessionEnded(notice: string): void {
    this.update(() => {
      this.notice = notice;
      this.password = '';
      this.loading = false;
      this.failure = undefined;
    });
  }

  async saveUserLoggedInStatus(): Promise<void> {
    const store = await this.deps.openStore();
    await store.setBool(IS_LOGGED_IN_KEY, true);
  }

  /** The login button. */
  async login(): Promise<void> {
    // A second press while signing in would open home twice.
    if (this.loading) return;
    if (this.userName === '' || this.password === '') return;
    if (!isUsernameValid(this.userName)) return;
    this.update(() => {
      this.loading = true;
      this.failure = undefined;
      this.notice = undefined;
    });
    try {
      await this.deps.signIn(this.userName, this.password);
      if (this.remember) await this.saveUserLoggedInStatus().catch(() => {});
    } catch (error) {
      debugLog(errorText(error));
      this.failure = loginFailureText(error);
    } finally {
      this.update(() => {
        this.loading = false;
      });
    }
  }
}

type SignInCode = typeof import('./authHelper.ts');
let signInCode: SignInCode | undefined;

/** The sign-in code: loaded with the sign-in path once the screen shows (see startup/liveStartUp.ts). */
export const loadAuthHelper = (): Promise<SignInCode> => import('./authHelper.ts').then((code) => (signInCode = code));

/**
 * Runs `signIn` at once when its code and the sign-in service are there, so that the sign-in's
 * request leaves within the tap's own task: the answer of a dynamic import, even of code already
 * loaded, waits for a task of its own, which a slow phone runs only after the tap's drawing and
 * whatever code arrived meanwhile (100-200 ms under a 4× slower CPU).
 */
function withSignInCode<T>(signIn: (code: SignInCode) => Promise<T>): Promise<T> {
  if (signInCode && signInServiceIsOpen()) return signIn(signInCode);
  return signInCodeReady().then(signIn);
}

/** Settles with the sign-in code once it and the sign-in service are there: a sign-in can start. */
export function signInCodeReady(): Promise<SignInCode> {
  return Promise.all([loadAuthHelper(), signInServiceOpened()]).then(([code]) => code);
}

export function liveLoginDeps(): LoginDeps {
  return {
    // The sign-in code and service load after the screen shows; a press waits for them only.
    // While it runs, the code the sign-in does not need waits (see shell/laterLoading.ts).
    signIn: (userName, password) =>
      busyWith(withSignInCode(({ AuthHelper }) => new AuthHelper().signInWithEmailAndPassword(userName, password))),
    signInLost: async () => {
      try {
        await connectionOpened();
      } catch {
        // No connection: nothing is known of the kept sign-in; the home route reports the failure.
        return false;
      }
      const { currentAccount } = await import('../../data/auth.ts');
      return currentAccount() === null;
    },
    openStore: () => openKeyValueStore(),
    navigation: new NavigationService(),
  };
}
