/*
 * Runs one document through set, update and read against a test backend started with the allow-all
 * policy, with the client signed in as an admin. The increment must turn the stored 5 into 8 and
 * leave the text field untouched.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { doc, getDoc, setDoc, updateDoc, increment } from 'firebase/firestore/lite';
import { startTestBackend, signedInClient, permissivePolicy, type TestBackend } from '../test-support/index.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ policy: permissivePolicy });
});
afterAll(async () => backend?.close());

test('smoke', async () => {
  const { client } = await signedInClient(backend, { role: 'admin' });
  await setDoc(doc(client.db, 'posts', 'a'), { amount: 5, x: 'y' });
  await updateDoc(doc(client.db, 'posts', 'a'), { amount: increment(3) });
  const snap = await getDoc(doc(client.db, 'posts', 'a'));
  expect(snap.data()).toEqual({ amount: 8, x: 'y' });
  await client.close();
});
