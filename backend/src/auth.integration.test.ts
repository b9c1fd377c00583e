// Sign-in through firebase/auth against the backend: accounts, errors,
// password changes revoking older tokens, and token refresh.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  updatePassword,
} from 'firebase/auth';
import { createSecretKey } from 'node:crypto';
import { SignJWT } from 'jose';
import { doc, getDoc, setLogLevel } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import type { TrustedFunction } from '@valtora/core/store.ts';
import {
  permissivePolicy,
  sdkClient,
  startTestBackend,
  TEST_PROJECT,
  type TestBackend,
} from '../test-support/index.ts';

/**
 * Accounts pile up in one database for the whole run, so each test puts its own user name before
 * this domain. On its own it is also test input: an address whose user name is empty.
 */
const suffix = '@valtora.example';
/**
 * Echoes the identity the backend took from the caller's token, so a test can see who a call was
 * accepted as and not merely that it was accepted.
 */
const whoAmI: TrustedFunction = async (request) => request.auth;

/**
 * Set in beforeAll, so it is still undefined while the test.each tables are being built. Table
 * rows must not read it; a value that depends on it has to be made inside the test body.
 */
let backend: TestBackend;
beforeAll(async () => {
  setLogLevel('silent');
  // Sign-up has to be switched on here because the default refuses it, and nearly all the tests
  // below begin by creating an account.
  backend = await startTestBackend({ policy: permissivePolicy, functions: { whoAmI }, allowSignUp: true });
});
// If the start failed there is nothing to close, and the optional call keeps a TypeError from
// being reported beside the real error.
afterAll(async () => backend?.close());

/**
 * Talks to the backend without the SDK, for status codes and error texts the SDK turns into its
 * own codes. An error status does not throw, so callers check `status` themselves; a reply that is
 * not JSON rejects. The token endpoint is called with `form` set, the account endpoints with JSON.
 */
async function post(
  path: string,
  body: unknown,
  form = false,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}${path}?key=local-demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('public sign-up', () => {
  test('is refused by default, as on a project that turned sign-up off, and creates nothing', async () => {
    // A separate backend, started without `allowSignUp`, because the shared one has sign-up turned
    // on.
    const closed = await startTestBackend({ policy: permissivePolicy });
    const client = sdkClient(closed.url);
    try {
      const email = `walkin${suffix}`;
      await expect(createUserWithEmailAndPassword(client.auth, email, 'secret1')).rejects.toMatchObject({
        code: 'auth/admin-restricted-operation',
      });
      // Looks in storage directly, since a refusal sent after the account was written would look
      // the same to the client. The sign-in that follows checks the same from outside.
      expect(closed.storage.userByEmail(TEST_PROJECT, email)).toBeUndefined();
      await expect(signInWithEmailAndPassword(client.auth, email, 'secret1')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    } finally {
      // Runs when an assertion fails too, so this test's own server does not outlive it.
      await client.close();
      await closed.close();
    }
  });
});

describe('create account and sign in', () => {
  test('a new account signs in, survives in the database and lookup describes it', async () => {
    const client = sdkClient(backend.url);
    const created = await createUserWithEmailAndPassword(client.auth, `newbie${suffix}`, 'secret1');
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe(`newbie${suffix}`);
    const stored = backend.storage.userByUid(TEST_PROJECT, created.user.uid);
    expect(stored?.email).toBe(`newbie${suffix}`);
    expect(stored?.passwordHash).not.toContain('secret1');

    // A second client has no session of its own, so its sign-in can succeed only through what the
    // backend stored.
    const other = sdkClient(backend.url);
    // Taken before the request and compared with "greater or equal", because the sign-in may be
    // stored within the same millisecond.
    const signInStarted = Date.now();
    // The account was created as `newbie`; signing in as `NewBie` must reach the same uid, so
    // letter case in the address makes no difference.
    const signedIn = await signInWithEmailAndPassword(other.auth, `NewBie${suffix}`, 'secret1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    // The sign-in's time is stored by the time it is answered.
    expect(backend.storage.userByUid(TEST_PROJECT, created.user.uid)?.lastLoginAt).toBeGreaterThanOrEqual(
      signInStarted,
    );
    const token = await signedIn.user.getIdTokenResult();
    expect(token.signInProvider).toBe('password');
    expect(token.claims.aud).toBe(TEST_PROJECT);
    await Promise.all([client.close(), other.close()]);
  });

  // The password `12345` is one character short of the minimum of six. The upper-case row shows
  // that uniqueness ignores letter case, which keeps one person from holding two accounts for one
  // address.
  test.each([
    ['a taken e-mail', 'taken', `taken${suffix}`, 'secret1', 'auth/email-already-in-use'],
    ['a taken e-mail in other letter case', 'taken', `TAKEN${suffix}`, 'secret1', 'auth/email-already-in-use'],
    ['a weak password', 'weak', `weak${suffix}`, '12345', 'auth/weak-password'],
    ['the bare suffix of an empty user name', 'bare', suffix, 'secret1', 'auth/invalid-email'],
    ['an address without a domain', 'nodomain', 'someone@', 'secret1', 'auth/invalid-email'],
    ['an address with spaces', 'spaces', `so me${suffix}`, 'secret1', 'auth/invalid-email'],
  ])('creating an account with %s fails', async (_label, _key, email, password, code) => {
    const setup = sdkClient(backend.url);
    // Each row makes sure the taken address exists, so a row can also run by itself. From the
    // second row on this creation fails because the account is already there, and that failure is
    // swallowed.
    await createUserWithEmailAndPassword(setup.auth, `taken${suffix}`, 'secret1').catch(() => undefined);
    const client = sdkClient(backend.url);
    await expect(createUserWithEmailAndPassword(client.auth, email, password)).rejects.toMatchObject({ code });
    await Promise.all([setup.close(), client.close()]);
  });

  // The SDK reports only `auth/weak-password`, so the message is read from the raw reply.
  test('the weak-password answer carries Firebase\u2019s text', async () => {
    const { status, json } = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp', {
      email: `weak2${suffix}`,
      password: '123',
      returnSecureToken: true,
    });
    expect(status).toBe(400);
    expect(json.error).toMatchObject({
      code: 400,
      message: 'WEAK_PASSWORD : Password should be at least 6 characters',
    });
  });

  // A wrong password and an unknown address must give the same code; otherwise the answer would
  // tell a caller which addresses have accounts. A malformed address has its own code, which gives
  // nothing away.
  test.each([
    ['a wrong password', `known${suffix}`, 'wrong-one', 'auth/invalid-credential'],
    ['an unknown e-mail', `unknown${suffix}`, 'secret1', 'auth/invalid-credential'],
    ['the bare suffix', suffix, 'secret1', 'auth/invalid-email'],
  ])('signing in with %s fails', async (_label, email, password, code) => {
    const setup = sdkClient(backend.url);
    // Fails harmlessly on every row after the first, when the account already exists.
    await createUserWithEmailAndPassword(setup.auth, `known${suffix}`, 'secret1').catch(() => undefined);
    const client = sdkClient(backend.url);
    await expect(signInWithEmailAndPassword(client.auth, email, password)).rejects.toMatchObject({ code });
    // A refused sign-in must not leave a half-made session in the client.
    expect(client.auth.currentUser).toBeNull();
    await Promise.all([setup.close(), client.close()]);
  });
});

describe('password change', () => {
  test('re-authenticate, set a new password: the old password and old tokens stop working, the new ones work', async () => {
    const client = sdkClient(backend.url);
    const { user } = await createUserWithEmailAndPassword(client.auth, `changer${suffix}`, 'first-pass');
    // Both tokens are copied now because re-authentication and the password change put new ones
    // into `user`; read later, they would no longer be the old ones.
    const oldToken = await user.getIdToken();
    const oldRefresh = user.refreshToken;
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(`changer${suffix}`, 'first-pass'));
    // A failed re-authentication does not end the session: the password change right after it
    // still uses the same user.
    await expect(
      reauthenticateWithCredential(user, EmailAuthProvider.credential(`changer${suffix}`, 'not-the-pass')),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await updatePassword(user, 'second-pass');

    // The client that changed it stays signed in with fresh tokens.
    const call = httpsCallable(client.functions, 'whoAmI');
    // The functions client sends the current ID token. This passes only if the password change
    // answered with new tokens and the client took them over, since the earlier ones are now
    // refused.
    expect((await call({})).data).toEqual({ uid: user.uid, email: `changer${suffix}` });

    // Tokens issued before the change are refused everywhere.
    const lookup = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken: oldToken });
    // The account and token endpoints answer a revoked token with 400 and a named reason, while
    // the documents endpoint below answers 401.
    expect([lookup.status, (lookup.json.error as { message: string }).message]).toEqual([400, 'TOKEN_EXPIRED']);
    const refresh = await post(
      '/securetoken.googleapis.com/v1/token',
      { grant_type: 'refresh_token', refresh_token: oldRefresh },
      true,
    );
    expect([refresh.status, (refresh.json.error as { message: string }).message]).toEqual([400, 'TOKEN_EXPIRED']);
    // The document need not exist, as only the status matters: the token must be refused before
    // the lookup counts.
    const read = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:batchGet`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${oldToken}` },
      body: JSON.stringify({ documents: [`projects/${TEST_PROJECT}/databases/(default)/documents/posts/x`] }),
    });
    expect(read.status).toBe(401);

    const fresh = sdkClient(backend.url);
    await expect(signInWithEmailAndPassword(fresh.auth, `changer${suffix}`, 'first-pass')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(fresh.auth, `changer${suffix}`, 'second-pass');
    await Promise.all([client.close(), fresh.close()]);
  });

  test('two password changes sent together with one token: the first revokes that token, so the second is refused', async () => {
    const client = sdkClient(backend.url);
    const { user } = await createUserWithEmailAndPassword(client.auth, `racer${suffix}`, 'first-pass');
    const idToken = await user.getIdToken();
    // Both changes carry the same ID token, which is good when they are sent. Only one may use it
    // up.
    const change = (password: string) =>
      post('/identitytoolkit.googleapis.com/v1/accounts:update', { idToken, password, returnSecureToken: true });
    // Neither request waits for the other, so the check of the token and the storing of the new
    // password must act as one step. If both checks passed before either write, both would answer
    // 200.
    const replies = await Promise.all([change('second-pass'), change('third-pass')]);
    const codes = replies.map((r) => (r.status === 200 ? 'ok' : (r.json.error as { message: string }).message));
    // Either request may win, so the outcomes are sorted. Capitals sort before small letters,
    // which puts `TOKEN_EXPIRED` ahead of `ok` in both cases.
    expect(codes.sort()).toEqual(['TOKEN_EXPIRED', 'ok']);
    // The password is the one of the change that was answered.
    const winner = replies[0].status === 200 ? 'second-pass' : 'third-pass';
    // Signing in with the winner's password shows that the refused change did not overwrite it.
    const fresh = sdkClient(backend.url);
    await signInWithEmailAndPassword(fresh.auth, `racer${suffix}`, winner);
    await Promise.all([client.close(), fresh.close()]);
  });

  test('a weak new password is refused and the old one keeps working', async () => {
    const client = sdkClient(backend.url);
    const { user } = await createUserWithEmailAndPassword(client.auth, `weakchange${suffix}`, 'first-pass');
    // `short` has five characters, one below the minimum.
    await expect(updatePassword(user, 'short')).rejects.toMatchObject({ code: 'auth/weak-password' });
    // A new client has to send the password, so this tests what is stored and not the first
    // client's session.
    const other = sdkClient(backend.url);
    await signInWithEmailAndPassword(other.auth, `weakchange${suffix}`, 'first-pass');
    await Promise.all([client.close(), other.close()]);
  });
});

describe('tokens', () => {
  test('refresh answers a new ID token for the same account and keeps the refresh token', async () => {
    const client = sdkClient(backend.url);
    const { user } = await createUserWithEmailAndPassword(client.auth, `refresher${suffix}`, 'secret1');
    const before = await user.getIdTokenResult();
    // Token times are whole seconds, and signing the same claims again with HS256 gives the same
    // token. Waiting 1.1 seconds always crosses a second: issued at 10.95 the token says 10,
    // refreshed at 12.05 it says 12.
    await new Promise((r) => setTimeout(r, 1100));
    // `true` forces the refresh; without it the SDK would hand back the current token, which is
    // good for an hour.
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.token).not.toBe(before.token);
    expect(refreshed.claims.sub).toBe(user.uid);
    expect(Date.parse(refreshed.issuedAtTime)).toBeGreaterThan(Date.parse(before.issuedAtTime));
    // The sign-in time must not move on refresh. A password change requires a recent sign-in, and
    // a refresh that renewed it would make that rule empty.
    expect(refreshed.authTime).toBe(before.authTime);

    // Sent raw to see the reply's fields, which the SDK keeps to itself. `expires_in` is a string,
    // not a number.
    const raw = await post(
      '/securetoken.googleapis.com/v1/token',
      { grant_type: 'refresh_token', refresh_token: user.refreshToken },
      true,
    );
    expect(raw.status).toBe(200);
    expect(raw.json).toMatchObject({
      user_id: user.uid,
      project_id: TEST_PROJECT,
      refresh_token: user.refreshToken,
      expires_in: '3600',
    });
    // Signed-in requests with the refreshed token work.
    await getDoc(doc(client.db, 'posts', 'anything'));
    await client.close();
  });

  // The table is built before the backend starts, so the other project's token cannot be made
  // here. `undefined` marks that row and the test body fetches the token.
  test.each([
    ['garbage', 'not-a-token'],
    ['an unsigned token', unsignedToken()],
    ['a token of another project', undefined],
  ])('lookup with %s is INVALID_ID_TOKEN', async (_label, token) => {
    const idToken = token ?? (await tokenOfOtherProject());
    const { status, json } = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken });
    expect(status).toBe(400);
    expect((json.error as { message: string }).message).toBe('INVALID_ID_TOKEN');
  });

  // Both kinds of token come from the same backend, so a good signature alone must not be enough:
  // a long-lived refresh token used as an ID token would defeat the one-hour limit.
  test('a refresh token is not accepted as an ID token, nor garbage as a refresh token', async () => {
    const client = sdkClient(backend.url);
    const { user } = await createUserWithEmailAndPassword(client.auth, `mixup${suffix}`, 'secret1');
    const asId = await post('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken: user.refreshToken });
    expect((asId.json.error as { message: string }).message).toBe('INVALID_ID_TOKEN');
    // Three parts divided by dots, like a real token, but none of them decodes to anything valid.
    const garbage = await post(
      '/securetoken.googleapis.com/v1/token',
      { grant_type: 'refresh_token', refresh_token: 'x.y.z' },
      true,
    );
    expect([garbage.status, (garbage.json.error as { message: string }).message]).toEqual([
      400,
      'INVALID_REFRESH_TOKEN',
    ]);
    await client.close();
  });
});

describe('tokens signed by the backend but no longer good', () => {
  /** A token signed with this backend's own key, with the given claims changed. */
  interface Changes {
    /**
     * Moves the issue time back two hours, which puts the expiry one hour in the past.
     */
    expired?: boolean;
    /**
     * In seconds, counted back from now; it changes the sign-in time and leaves issue and expiry
     * alone.
     */
    authTimeAgo?: number;
    /**
     * The other rows leave this claim at 0 for a newly created account. A different value is
     * refused with the same code as a token from before a password change.
     */
    pwv?: number;
    alg?: string;
    issuer?: string;
    audience?: string;
  }
  // Signs with the backend's real secret and defaults every claim to a good value, so a refusal
  // comes from the one thing a row changes and not from a bad signature.
  async function crafted(uid: string, changes: Changes): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // With `now` at 100000, an expired token is issued at 92800 and ends at 96400; any other ends
    // at 103600.
    const iat = changes.expired ? now - 7200 : now;
    return new SignJWT({
      auth_time: now - (changes.authTimeAgo ?? 0),
      pwv: changes.pwv ?? 0,
      email: 'x@valtora.example',
    })
      .setProtectedHeader({ alg: changes.alg ?? 'HS256', typ: 'JWT' })
      .setIssuer(changes.issuer ?? `https://securetoken.google.com/${TEST_PROJECT}`)
      .setAudience(changes.audience ?? TEST_PROJECT)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(createSecretKey(backend.storage.tokenSecret));
  }

  // The fourth column says whether the token's account is created first. A sign-in 600 seconds old
  // is past the five-minute limit for a password change, though the token itself has not expired.
  test.each([
    ['expired', 'lookup', { expired: true }, true, 'TOKEN_EXPIRED'],
    ['of an account that does not exist', 'lookup', {}, false, 'USER_NOT_FOUND'],
    ['of an earlier password', 'lookup', { pwv: 7 }, true, 'TOKEN_EXPIRED'],
    [
      'from a sign-in over five minutes ago, for a password change',
      'update',
      { authTimeAgo: 600 },
      true,
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
    ],
    ['signed with another algorithm and the same key', 'lookup', { alg: 'HS512' }, true, 'INVALID_ID_TOKEN'],
    [
      'with another issuer',
      'lookup',
      { issuer: 'https://securetoken.google.com/someone-else' },
      true,
      'INVALID_ID_TOKEN',
    ],
    ['for another audience', 'lookup', { audience: 'someone-else' }, true, 'INVALID_ID_TOKEN'],
  ] as const)('a token %s is refused by %s', async (_label, method, changes, existing, code) => {
    // Letters and digits like a real uid, so it is refused because no such account exists.
    let uid = 'NoSuchAccount000000000000000';
    if (existing) {
      const client = sdkClient(backend.url);
      // A random user name keeps the rows from clashing in the shared database. `slice(2)` drops
      // the leading "0.": 0.5 is "0.i" in base 36, which leaves "i".
      uid = (
        await createUserWithEmailAndPassword(
          client.auth,
          `crafted${Math.random().toString(36).slice(2)}${suffix}`,
          'secret1',
        )
      ).user.uid;
      await client.close();
    }
    const idToken = await crafted(uid, changes);
    // The new password is long enough, so the age of the sign-in is the only reason left to refuse
    // the update.
    const body = method === 'update' ? { idToken, password: 'another-one', returnSecureToken: true } : { idToken };
    const { status, json } = await post(`/identitytoolkit.googleapis.com/v1/accounts:${method}`, body);
    expect([status, (json.error as { message: string }).message]).toEqual([400, code]);
    // The other services must refuse these tokens too. The `update` row is left out because its
    // rule concerns password changes only.
    if (method === 'lookup') {
      const read = await fetch(`${backend.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:batchGet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ documents: [`projects/${TEST_PROJECT}/databases/(default)/documents/posts/x`] }),
      });
      expect(read.status).toBe(401);
      const call = await fetch(`${backend.url}/${TEST_PROJECT}/us-central1/whoAmI`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: null }),
      });
      // A callable function reports its failure in the body as well, with the status name that the
      // functions SDK reads.
      expect([call.status, ((await call.json()) as { error: { status: string } }).error.status]).toEqual([
        401,
        'UNAUTHENTICATED',
      ]);
    }
  });
});

test('a token good for its own project is refused on another project\u2019s documents and functions', async () => {
  const client = sdkClient(backend.url);
  const { user } = await createUserWithEmailAndPassword(client.auth, `traveller${suffix}`, 'secret1');
  const idToken = await user.getIdToken();
  // `replace` with a string changes only the first match, so the project goes in at the first
  // capital P. A path with an earlier capital P would be filled in at the wrong place.
  const call = (project: string, path: string, body: unknown) =>
    fetch(`${backend.url}${path.replace('P', project)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.status);
  // The project is put into both the URL and the document name, so the two agree and only the
  // token's project can be at odds.
  const read = (project: string) =>
    call(project, '/v1/projects/P/databases/(default)/documents:batchGet', {
      documents: [`projects/${project}/databases/(default)/documents/posts/x`],
    });
  // Used first where it belongs, so the backend has it in its cache of verified tokens.
  expect(await read(TEST_PROJECT)).toBe(200);
  expect(await call(TEST_PROJECT, '/P/us-central1/whoAmI', { data: null })).toBe(200);
  // A cached token must still be checked against the project of each request; a cache hit that
  // skipped this would answer 200 here.
  expect(await read('someone-else')).toBe(401);
  expect(await call('someone-else', '/P/us-central1/whoAmI', { data: null })).toBe(401);
  await client.close();
});

/**
 * The closing dot leaves the signature part empty, the form a JWT with `alg` "none" takes. Issuer,
 * audience and times are good, so accepting it would take a verifier that trusts the header's
 * algorithm.
 */
function unsignedToken(): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: 'x', aud: TEST_PROJECT, iss: `https://securetoken.google.com/${TEST_PROJECT}`, iat: now, exp: now + 3600 })}.`;
}

/** A genuine token of this backend, but for an account of another project (key mapped to it). */
async function tokenOfOtherProject(): Promise<string> {
  const { startBackend } = await import('../src/server.ts');
  // Shares the database file with the running backend but maps the same API key to another
  // project, so the sign-up lands there. Port 0 lets the system pick a free port beside the first
  // server.
  const other = await startBackend({
    port: 0,
    dbPath: backend.dbPath,
    apiKeys: { 'local-demo-api-key': 'someone-else' },
    allowSignUp: true,
  });
  try {
    const response = await fetch(
      `${other.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: `foreign${Math.random().toString(36).slice(2)}${suffix}`,
          password: 'secret1',
          returnSecureToken: true,
        }),
      },
    );
    // The body is awaited inside the `try`, so it has been read in full before `finally` closes
    // the server.
    return ((await response.json()) as { idToken: string }).idToken;
  } finally {
    await other.close();
  }
}
