/*
 * Tests the fault feature from the inside out: first the functions that change types and check
 * descriptions, then FaultSwitch alone, then faults applied to real requests. The HTTP tests share
 * one simulator, so a fault left active would spoil later requests. They therefore limit most
 * faults with times, and the last test clears the switch explicitly.
 */
import { describe, expect, it } from 'vitest';
import { FaultSwitch, parseFaultSpec, withWrongType, wrongTyped } from './faults.ts';
import type { Json } from './reply.ts';
import { testSimulator, tokenParam } from '../test-support/testSimulator.ts';

const sim = await testSimulator();
const token = tokenParam(sim);
/**
 * The body is always serialized, so this helper cannot send malformed JSON; the test for that
 * calls sim.get directly. A list adds several faults in one request.
 */
const post = (body: unknown): Promise<Response> =>
  sim.get('/__faults', { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });

describe('wrong types', () => {
  // Texts split into two cases: "1797712500" parses to a finite number and becomes it, while a
  // team name does not and becomes 0.
  it.each<[Json, Json]>([
    ['1797712500', 1797712500],
    ['Harbourside Hawks', 0],
    [1.85, '1.85'],
    [true, 'true'],
    [null, 0],
    [['a', 'b'], { 0: 'a', 1: 'b' }],
    [{ name: 'x' }, '{"name":"x"}'],
  ])('%j becomes %j', (value, expected) => {
    expect(wrongTyped(value)).toEqual(expected);
  });

  it('changes every member a wildcard path reaches and leaves the original alone', () => {
    const doc: Json = { results: [{ odds: [{ price: 1.5 }, { price: 2 }] }, { odds: [{ price: 3 }] }] };
    const { document, changed } = withWrongType(doc, 'results.*.odds.*.price');
    // The first result has two prices and the second has one, which makes three changes.
    expect(changed).toBe(3);
    expect(document).toEqual({ results: [{ odds: [{ price: '1.5' }, { price: '2' }] }, { odds: [{ price: '3' }] }] });
    // Index 5 does not exist in the list, so the walk stops there and reports 0 instead of failing
    // or adding a member.
    expect(withWrongType(doc, 'results.5.odds').changed).toBe(0);
    // The original still holds the number 1.5, because the change is made on a clone.
    expect((doc as { results: { odds: { price: number }[] }[] }).results[0].odds[0].price).toBe(1.5);
  });
});

describe('fault descriptions', () => {
  // Each description breaks one rule, and the text beside it is only a part of the expected
  // message. The one with nothing but a path passes every check on single members and fails at the
  // final one, which wants an effect.
  it.each([
    [{ status: 500 }, 'exactly one of "path" and "prefix"'],
    [{ path: '/a', prefix: '/b', status: 500 }, 'exactly one'],
    [{ path: 'a', status: 500 }, 'starting with "/"'],
    [{ path: '/a' }, 'at least one'],
    [{ path: '/a', status: 42 }, '"status"'],
    [{ path: '/a', body: 'xml' }, '"body"'],
    [{ path: '/a', status: 500, field: 'x' }, '"field" goes with'],
    [{ path: '/a', delayMs: -1 }, '"delayMs"'],
    [{ path: '/a', status: 500, times: 0 }, '"times"'],
    [{ path: '/a', status: 500, colour: 'red' }, 'Unknown fault member'],
    [{ path: '/__faults', status: 500 }, 'cannot be faulted'],
  ])('%j is refused', (spec, message) => {
    expect(() => parseFaultSpec(spec)).toThrow(message);
  });

  it('matches an exact path, a prefix and query values; the oldest match wins and spent faults go', () => {
    const faults = new FaultSwitch();
    faults.add({ path: '/events/Horse Racing', status: 500, times: 1 });
    faults.add({ prefix: '/v1/', query: { sport_id: '4' }, status: 502 });
    const q = (text: string): URLSearchParams => new URLSearchParams(text);
    // A path must match in full, so the shorter "/events/Horse" finds nothing.
    expect(faults.take('/events/Horse', q(''))).toBeUndefined();
    // With times 1 the first use raises hits to 1 and removes the fault, but the caller still
    // receives a copy. The same request then finds nothing.
    expect(faults.take('/events/Horse Racing', q(''))?.status).toBe(500);
    expect(faults.take('/events/Horse Racing', q(''))).toBeUndefined();
    expect(faults.take('/v1/betfair/ex/inplay', q('sport_id=1'))).toBeUndefined();
    // Only the parameters named in the fault are compared, so the extra token does not prevent the
    // match.
    expect(faults.take('/v1/betfair/ex/inplay', q('sport_id=4&token=t'))?.status).toBe(502);
    // The fault without times is never used up and is the one that remains.
    expect(faults.list()).toHaveLength(1);
  });
});

describe('faults over HTTP', () => {
  it('answers a status with a JSON body, for the given number of times', async () => {
    const created = await post({ path: '/events/Tennis', status: 503, times: 2 });
    expect(created.status).toBe(201);
    const fault = (await created.json()) as { id: number };
    for (let i = 0; i < 2; i++) {
      const reply = await sim.get('/events/Tennis');
      expect(reply.status).toBe(503);
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      // The header carries the fault's id as text, which tells a simulated failure from a real
      // one.
      expect(reply.headers.get('x-simulator-fault')).toBe(String(fault.id));
      expect(await reply.json()).toMatchObject({ error: 'SIMULATED_FAULT' });
    }
    // The second answer used the fault up, so the third request reaches the route again.
    expect((await sim.get('/events/Tennis')).status).toBe(200);
  });

  it('sends a body that is not JSON, or an empty one', async () => {
    await post([
      { path: '/temp_api/inplay.php', body: 'not-json', times: 1 },
      { prefix: '/fancy/ex/', body: 'empty', status: 200, times: 1 },
    ]);
    const notJson = await sim.get('/temp_api/inplay.php');
    // The fault sets no status, so the broken body arrives with 200 and a client cannot rely on
    // the status to notice it.
    expect(notJson.status).toBe(200);
    // A response body can be read only once, so the failing parse works on a clone and leaves the
    // text for the next check.
    await expect(notJson.clone().json()).rejects.toThrow();
    expect(await notJson.text()).toContain('Service Unavailable');
    expect(await (await sim.get('/fancy/ex/1')).text()).toBe('');
  });

  it('changes the type of a member the app reads: the route default or a named one', async () => {
    await post({ path: '/v1/betfair/ex/inplay', body: 'wrong-type', times: 1 });
    const path = `/v1/betfair/ex/inplay?sport_id=4&${token}`;
    const bad = (await sim.json(path)) as { results: { home: { name: unknown } }[] };
    // Without a field the route's own default path applies. The team name is not numeric, so it
    // arrives as the number 0.
    expect(typeof bad.results[0].home.name).toBe('number');
    const good = (await sim.json(path)) as { results: { home: { name: unknown }; time: unknown }[] };
    expect(typeof good.results[0].home.name).toBe('string');

    await post({ path: '/v1/betfair/ex/inplay', body: 'wrong-type', field: 'results.*.time', times: 1 });
    const times = (await sim.json(path)) as { results: { time: unknown }[] };
    // Mapping the same list to "number" gives an expectation of equal length, so every time must
    // have changed, not just the first.
    expect(times.results.map((r) => typeof r.time)).toEqual(times.results.map(() => 'number'));
  });

  it('delays an answer', async () => {
    sim.faults.add({ path: '/events/Greyhounds', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await sim.get('/events/Greyhounds')).status).toBe(200);
    // The limit is 50 ms below the requested delay to leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('lists, removes and clears faults, and explains a refused description', async () => {
    // Clearing first makes the exact list below independent of what earlier tests left behind.
    await sim.get('/__faults', { method: 'DELETE' });
    const { id } = (await (await post({ prefix: '/events/', status: 500 })).json()) as { id: number };
    await post({ prefix: '/temp_api/', status: 404 });
    const listed = (await sim.json('/__faults')) as { faults: { id: number; prefix: string; hits: number }[] };
    expect(listed.faults.map((f) => f.prefix)).toEqual(['/events/', '/temp_api/']);
    expect((await sim.get(`/__faults/${id}`, { method: 'DELETE' })).status).toBe(200);
    // The second removal finds no such id and answers 404, so a caller can tell that nothing was
    // removed.
    expect((await sim.get(`/__faults/${id}`, { method: 'DELETE' })).status).toBe(404);
    expect((await sim.get('/events/Cricket')).status).toBe(200);
    await sim.get('/__faults', { method: 'DELETE' });
    expect((await sim.get('/temp_api/inplay.php')).status).toBe(200);
    expect(sim.faults.list()).toEqual([]);

    const refused = await post({ prefix: '/events/' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'A fault sets at least one of "status", "body" and "delayMs".' });
    expect((await sim.get('/__faults', { method: 'POST', body: 'nope' })).status).toBe(400);
    // A list with one bad description adds none of them.
    expect((await post([{ prefix: '/events/', status: 500 }, { prefix: '/x' }])).status).toBe(400);
    // The list is still empty, so none of the refused requests above left a fault behind.
    expect(sim.faults.list()).toEqual([]);
  });
});
