// The backend's connection limits: an idle and a half-sent connection are
// closed within their limits, and a phone is still answered while one address
// holds as many idle connections as it may.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setLogLevel } from 'firebase/firestore/lite';
import {
  seedDocument,
  signedInClient,
  startTestBackend,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

let backend: TestBackend;
let crowded: TestBackend;
const sockets: Socket[] = [];
const clients: SdkClient[] = [];

const PER_ADDRESS = 6;

beforeAll(async () => {
  setLogLevel('silent');
  // Small time limits keep the test quick; the crowded backend's are long, so its held connections stay.
  backend = await startTestBackend({ connectionLimits: { headersMs: 400, requestMs: 800, idleMs: 300 } });
  crowded = await startTestBackend({
    connectionLimits: { headersMs: 20_000, requestMs: 20_000, maxPerAddress: PER_ADDRESS },
  });
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(clients.map((client) => client.close()));
  await backend?.close();
  await crowded?.close();
});

function open(target: TestBackend, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: target.port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.on('error', () => {});
    socket.once('error', reject);
    socket.resume();
    sockets.push(socket);
  });
}

const closed = (socket: Socket): Promise<void> =>
  new Promise((done) => (socket.destroyed ? done() : socket.once('close', () => done())));

function withinMs<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)),
  );
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

describe('the backend closes connections that hold a socket', () => {
  it.each<[string, (socket: Socket) => void, number]>([
    ['an idle connection', () => {}, 400],
    [
      'half a request line and headers',
      (s) => s.write('POST /v1/projects/x/databases/(default)/documents:commit HTTP/1.1\r\nHost: x\r\nContent-'),
      400,
    ],
    [
      'a body that stops half way',
      (s) =>
        s.write(
          'POST /v1/projects/x/databases/(default)/documents:commit HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"wr',
        ),
      800,
    ],
  ])('%s', async (_name, send, limit) => {
    const socket = await open(backend);
    send(socket);
    // The limit, the limits' checking interval and a margin for a loaded machine.
    await withinMs(closed(socket), limit + 2000, 'closed');
  });
});

describe('a phone is served while one address holds idle connections', () => {
  it('signs in and reads while every place of another address is taken', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS * 3 }, () => open(crowded, '127.0.0.2')));
    // The server refuses the extra ones as they arrive; on a busy machine that takes a moment.
    const stillOpen = () => held.filter((s) => !s.destroyed).length;
    for (const deadline = Date.now() + 5000; stillOpen() > PER_ADDRESS && Date.now() < deadline;) {
      await new Promise((done) => setTimeout(done, 20));
    }
    expect(stillOpen()).toBe(PER_ADDRESS);

    const phone = await signedInClient(crowded, { role: 'user' });
    clients.push(phone.client);
    await seedDocument(crowded, `posts/${phone.uid}`, { amount: 250 });
    const snapshot = await withinMs(getDoc(doc(phone.client.db, 'posts', phone.uid)), 5000, 'the phone was answered');
    expect(snapshot.data()).toEqual({ amount: 250 });
    // Answered while the other address still held all its places.
    expect(stillOpen()).toBe(PER_ADDRESS);
  });
});
