/*
 * Tests the registration and login screens as plain objects, without drawing them. Storage is in
 * memory, and navigation and sign-in are fakes that record their calls, so a test acts through the
 * screen's methods and then compares its fields, the stored strings and the recorded routes. The
 * table of failure texts calls its function directly.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines, setDebugConsole } from '../../shell/debugLog.ts';
import { IS_LOGGED_IN_KEY, UNIQUE_ID_KEY, memoryStorage, openKeyValueStore } from '../../shell/keyValueStore.ts';
import { LoginScreen, loginFailureText, type LoginDeps } from './loginScreen.ts';
import { Register } from './register.ts';
import { SESSION_TEXTS } from './sessionTexts.ts';

// Log lines can still be read back through debugLines with this off, which the failed sign-in test
// relies on.
setDebugConsole(false);

/**
 * Builds a login screen on fakes and hands back what they record. It does not sign in: each test
 * calls the screen's own methods.
 */
async function login(
  options: { stored?: Record<string, string>; signIn?: LoginDeps['signIn']; signInLost?: boolean } = {},
) {
  const storage = memoryStorage(options.stored);
  const routes: string[] = [];
  const signIns: [string, string][] = [];
  const deps: LoginDeps = {
    signIn:
      options.signIn ??
      (async (name, password) => {
        // Only records the call. It neither stores the logged-in flag nor opens a route, so a flag
        // found afterwards was written by the screen itself.
        signIns.push([name, password]);
      }),
    signInLost: async () => options.signInLost ?? false,
    // Every opening uses the same storage, so a test can read what the screen wrote through an
    // earlier store.
    openStore: () => openKeyValueStore(storage),
    navigation: { navigateToRoute: (route) => void routes.push(route) },
  };
  const screen = new LoginScreen('Desk 4', deps);
  return { screen, routes, signIns, storage };
}

describe('registration', () => {
  it('refuses an empty id with "Please enter ID" and stores nothing', async () => {
    const storage = memoryStorage();
    const opened: string[] = [];
    const screen = new Register(await openKeyValueStore(storage), (id) => opened.push(id));
    screen.connect();
    expect(screen.errorText).toBe('Please enter ID');
    expect(storage.getItem(UNIQUE_ID_KEY)).toBeNull();
    expect(opened).toEqual([]);
  });

  it.each(['  Shop 12  ', 'ümlaut id', '7'])('stores %j exactly as typed and opens login with it', async (id) => {
    const storage = memoryStorage();
    const opened: string[] = [];
    const screen = new Register(await openKeyValueStore(storage), (shown) => opened.push(shown));
    screen.setText(id);
    screen.connect();
    // Lets one round of promise callbacks run before the checks.
    await Promise.resolve();
    expect(screen.errorText).toBeNull();
    expect(storage.getItem(UNIQUE_ID_KEY)).toBe(id);
    expect(opened).toEqual([id]);
  });
});

describe('login screen', () => {
  it.each([
    ['', 'secret'],
    ['bettor1', ''],
    ['bettor.one', 'secret'],
    ['bettor one', 'secret'],
  ])('does nothing for user name %j and password %j', async (name, password) => {
    // Each row fails one of the checks that come before loading is set, so login returns without
    // calling the fake.
    const { screen, signIns } = await login();
    screen.setUserName(name);
    screen.setPassword(password);
    await screen.login();
    expect(signIns).toEqual([]);
    expect(screen.loading).toBe(false);
  });

  it('shows the spinner while signing in and clears it after', async () => {
    let finish: () => void = () => {};
    // The promise's resolver is handed out as finish, so the test decides when the sign-in ends.
    // Login calls signIn before its first wait, so finish is already the real resolver when it is
    // called below.
    const { screen } = await login({ signIn: () => new Promise<void>((done) => (finish = done)) });
    screen.setUserName('bettor1');
    screen.setPassword('secret');
    const attempt = screen.login();
    // Checked without awaiting: the flag must be set within the press itself, since it is also
    // what turns a second press away.
    expect(screen.loading).toBe(true);
    finish();
    // Waits for the whole attempt, because loading is cleared in its last step, after the sign-in
    // has settled.
    await attempt;
    expect(screen.loading).toBe(false);
  });

  it('logs a failed sign-in, says why under the form and keeps both texts; typing clears the reason', async () => {
    clearDebugLog();
    const { screen, storage } = await login({
      signIn: async () => {
        // The error carries a code beside its message, and the code alone picks the text shown
        // under the form.
        throw Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), {
          code: 'auth/invalid-credential',
        });
      },
    });
    screen.setUserName('bettor1');
    screen.setPassword('wrong');
    await screen.login();
    expect(screen).toMatchObject({
      loading: false,
      userName: 'bettor1',
      password: 'wrong',
      failure: 'Wrong user name or password',
    });
    // Null, not 'false': a failed sign-in must leave the flag unwritten.
    expect(storage.getItem(IS_LOGGED_IN_KEY)).toBeNull();
    expect(debugLines().join('\n')).toContain('auth/invalid-credential');
    screen.setPassword('wrong2');
    expect(screen.failure).toBeUndefined();
  });

  it.each([
    [{ code: 'auth/invalid-credential' }, 'Wrong user name or password'],
    [{ code: 'auth/user-not-found' }, 'Wrong user name or password'],
    [{ code: 'auth/wrong-password' }, 'Wrong user name or password'],
    [{ code: 'auth/network-request-failed' }, 'No connection'],
    // The sign-in code itself could not be fetched.
    [new TypeError('Failed to fetch dynamically imported module'), 'No connection'],
    [{ code: 'auth/too-many-requests' }, 'Too many attempts: wait a moment and try again'],
    [{ code: 'auth/user-disabled' }, 'Sign-in failed: auth/user-disabled'],
    [new Error('boom'), 'Sign-in failed: boom'],
  ])('a sign-in failing with %o says %j', (error, text) => {
    // A string code is looked at first, then the error's type, then its message. An unlisted code
    // such as auth/user-disabled is therefore shown as it stands after the general prefix.
    expect(loginFailureText(error)).toBe(text);
  });

  it('stores the flag again when "Remember Password" is ticked', async () => {
    const { screen, storage, signIns } = await login();
    screen.setUserName('Master_1');
    screen.setPassword('pw');
    // With the box unticked nothing here would write the flag, as the fake sign-in does not.
    screen.setRemember(true);
    await screen.login();
    expect(signIns).toEqual([['Master_1', 'pw']]);
    expect(storage.getItem(IS_LOGGED_IN_KEY)).toBe('true');
  });

  it.each([
    [{ [IS_LOGGED_IN_KEY]: 'true' }, ['/home']],
    [{}, []],
  ])('with %j stored, opening the screen opens %j', async (stored, routes) => {
    const fake = await login({ stored });
    // Called directly, since no shell opens the screen here. The kept sign-in counts as intact
    // unless a test sets signInLost.
    await fake.screen.checkUserLoggedIn();
    expect(fake.routes).toEqual(routes);
  });

  it('with the flag stored but the kept sign-in refused, stays, forgets the flag and says the session ended', async () => {
    const fake = await login({ stored: { [IS_LOGGED_IN_KEY]: 'true', [UNIQUE_ID_KEY]: 'Desk 4' }, signInLost: true });
    await fake.screen.checkUserLoggedIn();
    expect(fake.routes).toEqual([]);
    // The flag is overwritten with false rather than removed, and the registration id beside it
    // must survive.
    expect(fake.storage.getItem(IS_LOGGED_IN_KEY)).toBe('false');
    expect(fake.storage.getItem(UNIQUE_ID_KEY)).toBe('Desk 4');
    expect(fake.screen.notice).toBe(SESSION_TEXTS.ended);
    // The next sign-in attempt takes the message away.
    fake.screen.setUserName('bettor1');
    // Both fields need acceptable values: login clears the notice only after its checks, so an
    // empty password would leave the message standing.
    fake.screen.setPassword('pw');
    await fake.screen.login();
    expect(fake.screen.notice).toBeUndefined();
  });
});
