// Connection limits on a plain node:http server over loopback: connections
// that idle or send half a request are closed within their limit, and the caps
// on open connections hold per address and overall while others are served.
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addressKey, limitConnections, type ConnectionLimits } from './connectionLimits.ts';

/**
 * Whatever `start` and `open` create is registered here, so the hook below can tear it down even
 * when a test fails halfway.
 */
const servers: Server[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first: `server.close` calls back only once its connections have ended, so a held
  // socket would stall the hook. `splice(0)` empties each list as it hands it over.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function start(limits: Partial<ConnectionLimits>): Promise<number> {
  const server = createServer((req, res) => {
    // 'end' comes only after the body is drained, so a request whose body never completes gets no
    // 200.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Length': 2 }).end('ok'));
  });
  // Applied before `listen`, so the very first connection already falls under the limits.
  limitConnections(server, limits);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** A raw connection from `from` (a loopback address); resolves once connected. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // Stays attached so that a later reset is not thrown as an unhandled 'error'; the `once` below
    // is used up by the first one, and its reject does nothing after the connect has resolved.
    socket.on('error', () => {});
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Milliseconds until the server closes the connection; fails after `bound`. */
function closedWithin(socket: Socket, bound: number): Promise<number> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${bound} ms`)), bound);
    // Without reading, unread answer bytes would hold back the end of the stream and 'close' might
    // not come.
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
  });
}

function stillOpen(socket: Socket): boolean {
  return !socket.destroyed && socket.readyState === 'open';
}

const SMALL: Partial<ConnectionLimits> = { headersMs: 300, requestMs: 600, idleMs: 200 };

describe('connections that hold a socket without finishing a request are closed', () => {
  // Writes every 50 ms, well inside the 200 ms idle limit, so the connection is ended for its
  // unfinished headers or body and not for silence.
  const trickle = (socket: Socket, text: string) => {
    const timer = setInterval(() => (socket.writable ? socket.write(text) : clearInterval(timer)), 50);
    socket.once('close', () => clearInterval(timer));
  };
  // The number is the earliest close expected, in ms. The last row gives 1200, so a close between
  // about 1150 and 3200 ms passes.
  it.each<[string, (socket: Socket) => void, number]>([
    ['an idle new connection', () => {}, 300],
    ['half a request line', (s) => s.write('GET /some'), 300],
    ['headers without their end', (s) => s.write('GET / HTTP/1.1\r\nHost: x\r\n'), 300],
    [
      'headers a line at a time, for ever',
      (s) => {
        s.write('GET / HTTP/1.1\r\n');
        trickle(s, 'X-Pad: 1\r\n');
      },
      300,
    ],
    [
      'a body a byte at a time',
      (s) => {
        s.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
        trickle(s, 'a');
      },
      600,
    ],
    ['a kept-alive connection after its answer', (s) => s.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'), 200 + 1000],
  ])('%s', async (_name, send, limit) => {
    const port = await start(SMALL);
    const socket = await open(port);
    send(socket);
    // The limit, Node's checking interval and a margin for a loaded machine.
    const after = await closedWithin(socket, limit + 2000);
    // Shows that no shorter limit fired: the body row needs at least 550 ms, which rules out the
    // 300 ms for headers. The 50 ms of slack is there because the clock starts only after `open`
    // has resolved.
    expect(after).toBeGreaterThanOrEqual(limit - 50);
  });

  it('a request that arrives in time is answered, over a slow start', async () => {
    const port = await start({ headersMs: 1000, requestMs: 2000, idleMs: 200 });
    const socket = await open(port);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.write('POST / HTTP/1.1\r\nHost: x\r\n');
    // Each pause outlasts `idleMs` (200), yet the headers end near 300 ms and the body near 600
    // ms, within their limits. A pause inside a request must not count as idling.
    await new Promise((done) => setTimeout(done, 300));
    socket.write('Content-Length: 2\r\n\r\n');
    await new Promise((done) => setTimeout(done, 300));
    socket.write('hi');
    await closedWithin(socket, 4000);
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK/);
  });
});

describe('caps on open connections', () => {
  it('one address holds at most its share; another address is still served', async () => {
    const port = await start({ headersMs: 20_000, requestMs: 20_000, maxPerAddress: 3 });
    // The clients stay silent; the 20 s limits keep header and request timeouts from closing them
    // during the count.
    const held = await Promise.all(Array.from({ length: 8 }, () => open(port, '127.0.0.2')));
    // The server closes the five over its share; on a loaded machine that takes a moment to arrive.
    await expect.poll(() => held.filter(stillOpen).length, { timeout: 5_000 }).toBe(3);
    const reply = await fetch(`http://127.0.0.1:${port}/`);
    expect(await reply.text()).toBe('ok');
    expect(held.filter(stillOpen)).toHaveLength(3);
    // A freed place is taken again, once the server has seen it freed.
    held.filter(stillOpen)[0].destroy();
    const heldAgain = async (): Promise<boolean> => {
      const again = await open(port, '127.0.0.2');
      // A refused connection still connects first, so being open only means something after a
      // short wait.
      await new Promise((done) => setTimeout(done, 100));
      if (stillOpen(again)) return true;
      again.destroy();
      return false;
    };
    await expect.poll(heldAgain, { timeout: 5_000 }).toBe(true);
  });

  it('all addresses together hold at most the overall cap', async () => {
    // One connection per address stays under the share of 2, so only the overall cap of 4 can
    // refuse the fifth.
    const port = await start({ headersMs: 20_000, requestMs: 20_000, maxConnections: 4, maxPerAddress: 2 });
    const held = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map((from) => open(port, from)),
    );
    await expect.poll(() => held.map(stillOpen), { timeout: 5_000 }).toEqual([true, true, true, true, false]);
  });

  it('refuses limits that cannot work', () => {
    expect(() => limitConnections(createServer(), { headersMs: 0 })).toThrow('headersMs');
    // A whole request may not get less time than its headers alone: 1000 is below 2000.
    expect(() => limitConnections(createServer(), { headersMs: 2000, requestMs: 1000 })).toThrow('requestMs');
  });
});

describe('remote addresses are counted', () => {
  // An IPv4-mapped address shares the key of its IPv4 form. IPv6 is cut to its first four groups,
  // so a whole /64 counts as one address; `::` is expanded, leading zeros and the zone are
  // dropped. Connections without an address share '?'.
  it.each([
    ['192.168.1.7', '192.168.1.7'],
    ['::ffff:192.168.1.7', '192.168.1.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('%s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
