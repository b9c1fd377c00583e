// The phone's session against the real backend, through the app's data
// module: a read refused for its sign-in ends the session when the sign-in
// service refuses the account too (password set elsewhere, account deleted),
// and only then; a sign-out on purpose ends it without telling the watcher.
import { httpsCallable } from 'firebase/functions';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  signedInClient,
  startTestBackend,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '@valtora/backend/test-support';
import { SET_ACCOUNT_PASSWORD } from '@valtora/core/adminRequests.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import { useFirebaseServices } from '@valtora/app/data/firebase.ts';
import { signOutOnPurpose, watchSession } from '@valtora/app/data/session.ts';
import { readRole } from '@valtora/app/data/users.ts';

let backend: TestBackend;
let staff: SdkClient;

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend({ functions: trustedFunctions });
  staff = (await signedInClient(backend, { role: 'admin', uid: loadServerSettings().adminUid })).client;
});
afterAll(async () => {
  await staff?.close();
  await backend?.close();
});

/** A bettor's phone, its data module, and how many times its watcher heard the session end. */
async function phone(): Promise<{ uid: string; client: SdkClient; ended: () => number; stop: () => void }> {
  const { uid, client } = await signedInClient(backend, { role: 'user' });
  useFirebaseServices(client);
  let ended = 0;
  const stop = watchSession(() => (ended += 1));
  await readRole(uid);
  return { uid, client, ended: () => ended, stop };
}

describe('a session', () => {
  it.each([
    [
      'its password set on another phone',
      (uid: string) => httpsCallable(staff.functions, SET_ACCOUNT_PASSWORD)({ uid, password: 'set-elsewhere' }),
    ],
    ['its account deleted', async (uid: string) => void backend.storage.deleteUser(TEST_PROJECT, uid)],
  ])('ends at the next read after %s', async (_name, loseSignIn) => {
    const bettor = await phone();
    await loseSignIn(bettor.uid);
    await expect(readRole(bettor.uid)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(bettor.client.auth.currentUser).toBeNull();
    await expect.poll(bettor.ended).toBe(1);
    bettor.stop();
  });

  it('goes on after a refusal that is not about the sign-in', async () => {
    const bettor = await phone();
    await expect(readRole('someone-else')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(bettor.client.auth.currentUser?.uid).toBe(bettor.uid);
    expect(bettor.ended()).toBe(0);
    bettor.stop();
  });

  it('signed out on purpose ends without the watcher hearing of it', async () => {
    const bettor = await phone();
    await signOutOnPurpose();
    expect(bettor.client.auth.currentUser).toBeNull();
    await new Promise((settle) => setTimeout(settle, 100));
    expect(bettor.ended()).toBe(0);
    bettor.stop();
  });
});
