/*
 * Serves a small made-up app folder over HTTP and checks the replies: content types, config.json,
 * refused paths, compression, cache headers and revalidation. The folder, server and base address
 * are set up once before the tests and shared by them, and `get` sends each request to that
 * server. The files must be written and precompressed in that order for the compression cases to
 * find their copies. A last test uses the same temp folder to check that a build with a current
 * stamp is reused.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './appServer.ts';
import { precompress } from './precompress.ts';
import { appConfig, appSourceHash, ensureAppBuild, serveApp } from './stack.ts';

/**
 * 400 lines come to over 6000 characters once escaped, well above the 1024 bytes `precompress`
 * asks for, and the repetition makes them shrink far below a quarter.
 */
const SCRIPT = `export const text = ${JSON.stringify('a bundle line\n'.repeat(400))};\n`;

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'valtora-serve-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'logo.jpeg'), 'jpeg');
  mkdirSync(join(dir, 'dist', 'static'));
  writeFileSync(join(dir, 'dist', 'static', 'index-Abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'dist', 'sw.js'), SCRIPT);
  // Compresses what is on disk at this moment, so it follows the writes. Only the two scripts get
  // copies: index.html is too small and .jpeg is not a compressible extension.
  precompress(join(dir, 'dist'));
  // Lies one level above the served folder, where a path that climbs out of `dist` would land.
  writeFileSync(join(dir, 'secret.txt'), 'not served');
  // Port 0 takes any free port, read back on the next line. 9001 and 9002 only end up in
  // config.json; no test connects to them.
  server = await serveApp(join(dir, 'dist'), appConfig(9001, 9002), 0, '127.0.0.1');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `raw` holds the bytes as sent, since node:http does not decompress; `body` is readable only for
 * an uncompressed reply. A missing content type shows up as the string "undefined".
 */
interface Reply {
  status: number;
  type: string;
  body: string;
  raw: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw GET, so that paths reach the server exactly as written. */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // Only the base is parsed as a URL. Parsing the path too would turn `/../secret.txt` into
    // `/secret.txt` before it was sent.
    const url = new URL(base);
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: raw.toString('utf8'),
          raw,
          headers: res.headers,
        });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('app server', () => {
  it('serves the app and a config.json that points at the page’s own host', async () => {
    expect((await get('/')).body).toContain('<title>app</title>');
    expect((await get('/assets/logo.jpeg')).type).toBe('image/jpeg');
    const config = await get('/config.json');
    // `{host}` is expected literally: the server leaves the placeholder in the reply.
    expect(JSON.parse(config.body)).toEqual({
      backendUrl: 'http://{host}:9001',
      dataApiBase: 'http://{host}:9002',
      matchDetailsBase: 'http://{host}:9002',
      fancyOddsBase: 'http://{host}:9002',
    });
  });

  // The first three climb out of `dist` towards secret.txt, one with percent-encoded dots; the
  // last is just absent. All must give the same 404.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/../../secret.txt', '/missing.js'])(
    'refuses %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('not served');
    },
  );

  // With both encodings accepted, brotli must win. With none, the header is absent and the bytes
  // are the script itself, yet `Vary` is still sent so that caches keep the variants apart.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (raw: Buffer) => raw],
  ] as const)('sends a script compressed for "Accept-Encoding: %s"', async (accepted, encoding, decode) => {
    const reply = await get('/static/index-Abc123.js', { 'Accept-Encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.type).toMatch(/^text\/javascript/);
    expect(decode(reply.raw).toString('utf8')).toBe(SCRIPT);
    if (encoding) expect(reply.raw.length).toBeLessThan(SCRIPT.length / 4);
  });

  // sw.js has the same content as the script under /static/ but must be revalidated, so the policy
  // follows the path, not the content.
  it.each([
    ['/static/index-Abc123.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/assets/logo.jpeg', REVALIDATE],
    ['/config.json', 'no-store'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const reply = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get('/index.html');
    const again = await get('/index.html', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('app build reuse', () => {
  it('keeps a build stamped with the current sources’ fingerprint', async () => {
    const out = join(dir, 'kept');
    mkdirSync(out);
    writeFileSync(join(out, 'index.html'), 'kept build');
    // Reuse needs both an index.html and a stamp equal to the current hash; without either,
    // `ensureAppBuild` would run the real build.
    writeFileSync(join(out, '.source-hash'), appSourceHash());
    let building = false;
    // The callback runs just before a build, so `building` staying false shows that none began.
    expect(await ensureAppBuild(out, () => (building = true))).toBe(false);
    expect(building).toBe(false);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('kept build');
  });
});
