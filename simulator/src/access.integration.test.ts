/*
 * Checks over HTTP who may call the simulator and from which origins. One simulator with a token
 * of its own is started before the tests are collected and shared by them all; the tests only send
 * requests and read replies. The sports-data paths are tried without a token, with a wrong one and
 * with the right one, while the other endpoints must answer without any. The CORS tests then look
 * at the headers on successes, refusals and preflights alike.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN } from './server.ts';
import { settingsDefaults as defaults } from '@valtora/core/settings.ts';
import { testSimulator } from '../test-support/testSimulator.ts';

/**
 * Differs from DEFAULT_TOKEN on purpose, so the default can serve below as the wrong token and
 * proves that configuring another one replaces it.
 */
const sim = await testSimulator({ token: '100200-CustomToken77x' });
/**
 * Each path already has a query, which is why the tests append the token with & and not with ?.
 */
const apiPaths = [
  '/v1/betfair/ex/inplay?sport_id=4',
  '/v1/betfair/ex/upcoming?sport_id=1',
  '/v1/bet365/inplay_filter?sport_id=2',
  '/v1/betfair/ex/event?event_id=1',
  '/v1/bet365/event?FI=1',
];

describe('token check of the sports-data API', () => {
  it('accepts the app default token unless another one is configured', () => {
    // The simulator and the app's settings each hold this default; were they to drift apart, an
    // app with default settings would be refused.
    expect(DEFAULT_TOKEN).toBe(defaults.dataApiToken);
    expect(sim.token).toBe('100200-CustomToken77x');
  });

  it.each(apiPaths)(
    '%s: missing token 401, wrong token 403, both with a JSON error; the right one 200',
    async (path) => {
      const missing = await sim.get(path);
      expect(missing.status).toBe(401);
      expect(await missing.json()).toMatchObject({ success: 0, error: 'TOKEN_MISSING' });
      const wrong = await sim.get(`${path}&token=${DEFAULT_TOKEN}`);
      expect(wrong.status).toBe(403);
      expect(await wrong.json()).toMatchObject({ success: 0, error: 'PERMISSION_DENIED' });
      expect((await sim.get(`${path}&token=100200-CustomToken77x`)).status).toBe(200);
    },
  );

  it('does not ask the other two servers for a token', async () => {
    expect((await sim.get('/temp_api/inplay.php')).status).toBe(200);
    expect((await sim.get('/events/Cricket')).status).toBe(200);
  });
});

describe('CORS', () => {
  // Refusals need the header as much as successes: without it a browser hides the reply from the
  // page, which could then not tell a 403 from a network failure.
  it.each([
    ['a document', '/events/Soccer', 200],
    ['a refused token', '/v1/betfair/ex/inplay?sport_id=4&token=bad', 403],
    ['an unknown path', '/missing', 404],
  ])('allows any origin on %s', async (_what, path, status) => {
    const reply = await sim.get(path, { headers: { Origin: 'http://phone.example:5173' } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight with 204 and the requested headers', async () => {
    // What a browser sends before a cross-origin request with a custom header. The requested
    // header name must come back in the reply, and the private-network line is answered for pages
    // that reach a simulator on a local network.
    const reply = await sim.get('/fancy/ex/1', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://phone.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-custom',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toContain('GET');
    expect(reply.headers.get('access-control-allow-headers')).toBe('x-custom');
    expect(reply.headers.get('access-control-allow-private-network')).toBe('true');
  });

  it('refuses other methods on the data endpoints', async () => {
    const reply = await sim.get('/events/Cricket', { method: 'POST', body: '{}' });
    expect(reply.status).toBe(405);
    // The 405 carries the CORS header too, so a page can read the status.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
