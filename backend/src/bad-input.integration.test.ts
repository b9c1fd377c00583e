// Malformed requests get a clear JSON error with CORS headers, and the server
// keeps serving.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore/lite';
import {
  permissivePolicy,
  signedInClient,
  startTestBackend,
  TEST_PROJECT,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

let backend: TestBackend;
let client: SdkClient;
const root = `/v1/projects/${TEST_PROJECT}/databases/(default)/documents`;
const name = (path: string): string => `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;

beforeAll(async () => {
  setLogLevel('silent');
  backend = await startTestBackend({ policy: permissivePolicy });
  ({ client } = await signedInClient(backend));
  await setDoc(doc(client.db, 'posts', 'canary'), { amount: 1 });
});
afterAll(async () => {
  await client?.close();
  await backend?.close();
});

interface Reply {
  status: number;
  headers: Headers;
  json: { error?: { code?: number; message?: string; status?: string } } & Record<string, unknown>;
}

async function send(
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const response = await fetch(backend.url + path, {
    method: init.method ?? 'POST',
    headers: { Origin: 'http://elsewhere.example', ...init.headers },
    body: init.body,
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: JSON.parse(text) as Reply['json'] };
}

const commit = (writes: unknown): string => JSON.stringify({ writes });

describe('every bad request answers a JSON error with CORS headers', () => {
  test.each<[string, string, { method?: string; body?: string; headers?: Record<string, string> }, number, string]>([
    ['malformed JSON to commit', `${root}:commit`, { body: '{"writes": [' }, 400, 'INVALID_ARGUMENT'],
    [
      'malformed JSON to sign-in',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      { body: '{{' },
      400,
      '',
    ],
    ['a body that is not an object', `${root}:batchGet`, { body: '[1,2]' }, 400, 'INVALID_ARGUMENT'],
    [
      'an integer that is not a number',
      `${root}:commit`,
      { body: commit([{ update: { name: name('posts/x'), fields: { a: { integerValue: 'abc' } } } }]) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a value with two types',
      `${root}:commit`,
      {
        body: commit([{ update: { name: name('posts/x'), fields: { a: { stringValue: 'a', booleanValue: true } } } }]),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an unknown value type',
      `${root}:commit`,
      { body: commit([{ update: { name: name('posts/x'), fields: { a: { fooValue: 1 } } } }]) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a string where a boolean belongs',
      `${root}:commit`,
      { body: commit([{ update: { name: name('posts/x'), fields: { a: { booleanValue: 'yes' } } } }]) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an increment of a string',
      `${root}:commit`,
      {
        body: commit([
          {
            update: { name: name('posts/x'), fields: {} },
            updateTransforms: [{ fieldPath: 'a', increment: { stringValue: '1' } }],
          },
        ]),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a reserved field name',
      `${root}:commit`,
      { body: `{"writes":[{"update":{"name":"${name('posts/x')}","fields":{"__proto__":{"stringValue":"lost"}}}}]}` },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a reserved field name inside a map',
      `${root}:commit`,
      {
        body: commit([
          {
            update: {
              name: name('posts/x'),
              fields: { m: { mapValue: { fields: { __name__: { stringValue: 'x' } } } } },
            },
          },
        ]),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an increment of a reserved field name',
      `${root}:commit`,
      {
        body: commit([
          {
            update: { name: name('posts/x'), fields: {} },
            updateTransforms: [{ fieldPath: '__proto__', increment: { integerValue: '1' } }],
          },
        ]),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a reserved field name in an update mask',
      `${root}:commit`,
      {
        body: commit([{ update: { name: name('posts/x'), fields: {} }, updateMask: { fieldPaths: ['a.__proto__'] } }]),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a timestamp that is not a date',
      `${root}:commit`,
      {
        body: commit([
          { update: { name: name('posts/x'), fields: { t: { timestampValue: '2026-02-30T00:00:00Z' } } } },
        ]),
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a collection where a document belongs',
      `${root}:commit`,
      { body: commit([{ update: { name: name('posts'), fields: {} } }]) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a document name that climbs out of its collection',
      `${root}:commit`,
      { body: commit([{ update: { name: name('users/../posts/x'), fields: {} } }]) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a percent-encoded climb in a query parent',
      `${root}/posts/%2E%2E:runQuery`,
      { body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'posts' }] } }) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a reserved document id',
      `${root}:batchGet`,
      { body: JSON.stringify({ documents: [name('posts/__x__')] }) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a document of another project',
      `${root}:batchGet`,
      { body: JSON.stringify({ documents: ['projects/other/databases/(default)/documents/posts/a'] }) },
      400,
      'INVALID_ARGUMENT',
    ],
    ['a 2 MiB body', `${root}:commit`, { body: 'a'.repeat(2 * 1024 * 1024) }, 413, 'INVALID_ARGUMENT'],
    ['an unknown path', '/no/such/endpoint/here', {}, 404, 'NOT_FOUND'],
    ['a GET of an unknown path', '/favicon.ico', { method: 'GET' }, 404, 'NOT_FOUND'],
    ['an unknown Firestore method', `${root}:listen`, { body: '{}' }, 501, 'UNIMPLEMENTED'],
    [
      'another database',
      `/v1/projects/${TEST_PROJECT}/databases/other/documents:batchGet`,
      { body: '{}' },
      404,
      'NOT_FOUND',
    ],
    [
      'a garbage token',
      `${root}:batchGet`,
      {
        body: JSON.stringify({ documents: [name('posts/canary')] }),
        headers: { Authorization: 'Bearer garbage.garbage.garbage' },
      },
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a malformed Authorization header',
      `${root}:batchGet`,
      { body: '{}', headers: { Authorization: 'Basic abc' } },
      401,
      'UNAUTHENTICATED',
    ],
    [
      'filters nested thousands deep',
      `${root}:runQuery`,
      {
        body: `{"structuredQuery":{"from":[{"collectionId":"posts"}],"where":${'{"compositeFilter":{"op":"AND","filters":['.repeat(20000)}{"unaryFilter":{"op":"IS_NULL","field":{"fieldPath":"a"}}}${']}}'.repeat(20000)}}}`,
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an unsupported query ordering',
      `${root}:runQuery`,
      {
        body: JSON.stringify({
          structuredQuery: { from: [{ collectionId: 'posts' }], orderBy: [{ field: { fieldPath: 'amount' } }] },
        }),
      },
      501,
      'UNIMPLEMENTED',
    ],
    ['a callable without data', `/${TEST_PROJECT}/us-central1/anything`, { body: '{}' }, 404, 'NOT_FOUND'],
  ])('%s', async (_label, path, init, status, statusName) => {
    const reply = await send(path, init);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(typeof reply.json.error?.message).toBe('string');
    if (statusName) expect(reply.json.error?.status).toBe(statusName);
  });
});

test('preflights are answered for any origin with the requested headers', async () => {
  const response = await fetch(`${backend.url}${root}:commit`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://phone.example:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type,x-goog-api-client',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type,x-goog-api-client');
  expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
  expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
});

test('a client that hangs up in the middle of a body does not disturb the server', async () => {
  await new Promise<void>((resolve) => {
    const socket = connect(backend.port, '127.0.0.1', () => {
      socket.write(`POST ${root}:commit HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n{"writes": [`);
      setTimeout(() => {
        socket.destroy();
        resolve();
      }, 50);
    });
  });
});

test('after all of that the server still reads and writes', async () => {
  await setDoc(doc(client.db, 'posts', 'after'), { ok: true });
  expect((await getDoc(doc(client.db, 'posts', 'canary'))).data()).toEqual({ amount: 1 });
  expect((await getDoc(doc(client.db, 'posts', 'after'))).data()).toEqual({ ok: true });
  expect(backend.storage.getDocument(TEST_PROJECT, 'posts/x')).toBeUndefined();
});
