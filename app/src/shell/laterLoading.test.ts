/*
 * Checks that `whenIdle` stays pending while work handed to `busyWith` is under way. The busy
 * chain is module state shared by the tests, so work left holding it in one would delay the next.
 */
import { describe, expect, it } from 'vitest';
import { busyWith, whenIdle } from './laterLoading.ts';

function work(): { promise: Promise<void>; finish: () => void; fail: () => void } {
  let finish = (): void => {};
  let fail = (): void => {};
  const promise = new Promise<void>((done, failed) => {
    finish = done;
    fail = () => failed(new Error('refused'));
  });
  return { promise, finish, fail };
}

const settle = () => new Promise((done) => setTimeout(done, 5));

describe('whenIdle', () => {
  it('waits for a sign-in under way, and for one that starts while it waits', async () => {
    const first = work();
    void busyWith(first.promise);
    let idle = false;
    void whenIdle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(false);

    // Joins the chain while `whenIdle` still waits for the first. After its wait it sees that the
    // chain has changed and goes round again.
    const second = work();
    busyWith(second.promise).catch(() => {});
    first.finish();
    await settle();
    expect(idle).toBe(false);

    // A failed sign-in ends the wait as well.
    second.fail();
    await settle();
    expect(idle).toBe(true);
  });

  it('waits for work given a limit only as long as the limit', async () => {
    const hanging = work();
    // This work never settles, so only the 200 ms limit can release the wait; the checks fall on
    // either side of it.
    void busyWith(hanging.promise, 200);
    let idle = false;
    void whenIdle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(false);
    await new Promise((done) => setTimeout(done, 300));
    expect(idle).toBe(true);
  });
});
