// The bench's phones' HTTP client under the real SDK, against the real
// backend: sign-in, a trusted call that moves a balance, a refusal with its
// code and message, a backend that is not there, and what it leaves to
// Node's own fetch.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { HttpsError } from '@valtora/core/errors.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import {
  createAccount,
  sdkClient,
  seedDocument,
  startTestBackend,
  storedDocument,
  type TestBackend,
} from '@valtora/backend/test-support';
import { leanFetch } from './phone-fetch.ts';

/**
 * Takes the amount from the caller's own document, picked by `auth.uid`, so 100 less a spend of 30
 * leaves 70. An amount that is not a positive integer throws before the increment, so a refused
 * call writes nothing.
 */
const spend: TrustedFunction = async ({ data, auth }, store) => {
  const { amount } = data as { amount: number };
  if (!Number.isInteger(amount) || amount <= 0) throw new HttpsError('INVALID_ARGUMENT', 'amount must be positive');
  await store.increment('posts', auth!.uid, 'amount', -amount);
  return { spent: amount };
};

let backend: TestBackend;
/**
 * Read at module load, before `beforeAll` replaces the global: it is both the fallback of the lean
 * client and what `afterAll` puts back.
 */
const nodeFetch = globalThis.fetch;
beforeAll(async () => {
  backend = await startTestBackend({ functions: { spend } });
  globalThis.fetch = leanFetch(nodeFetch);
});
afterAll(async () => {
  globalThis.fetch = nodeFetch;
  await backend?.close();
});

describe('the SDK over the lean fetch', () => {
  test('signs in, calls, and gets refusals as the SDK reports them', async () => {
    const account = await createAccount(backend);
    await seedDocument(backend, `posts/${account.uid}`, { amount: 100 });
    const phone = sdkClient(backend.url);
    try {
      await signInWithEmailAndPassword(phone.auth, account.email, account.password);
      const call = httpsCallable<{ amount: unknown }, unknown>(phone.functions, 'spend');
      expect((await call({ amount: 30 })).data).toEqual({ spent: 30 });
      expect(storedDocument(backend, `posts/${account.uid}`)).toEqual({ amount: 70 });
      // 'x' is not an integer, so `spend` throws. The code and message get here only because the
      // lean fetch resolves on an error status instead of rejecting, leaving the SDK to read the
      // body.
      await expect(call({ amount: 'x' })).rejects.toMatchObject({
        code: 'functions/invalid-argument',
        message: expect.stringContaining('amount must be positive'),
      });
      await expect(signInWithEmailAndPassword(phone.auth, account.email, 'wrong')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    } finally {
      await phone.close();
    }
  });

  test('a backend that is not there fails as a network error', async () => {
    // Starting a backend and closing it again yields an address where nothing listens any more.
    const closed = await startTestBackend();
    const url = closed.url;
    await closed.close();
    // The lean client wraps the socket error of node:http in a TypeError, the type a standard
    // fetch rejects with.
    await expect(globalThis.fetch(`${url}/x`, { method: 'POST', body: '{}' })).rejects.toThrow(TypeError);
  });

  test.each([
    ['a Request object', () => [new Request('http://127.0.0.1:9/x')]],
    ['an https address', () => ['https://127.0.0.1:9/x']],
    [
      'a body that is not a string',
      () => ['http://127.0.0.1:9/x', { method: 'POST', body: new URLSearchParams('a=1') }],
    ],
    ['a signal', () => ['http://127.0.0.1:9/x', { signal: new AbortController().signal }]],
  ])('leaves %s to the fetch it was given', async (_, args) => {
    // This stub answers at once, so nothing is sent to the addresses above. Each row meets one
    // condition that makes `leanFetch` hand the call over.
    const fallback = vi.fn(() => Promise.resolve(new Response('{}')));
    const lean = leanFetch(fallback);
    await lean(...(args() as Parameters<typeof fetch>));
    expect(fallback).toHaveBeenCalledOnce();
  });
});
