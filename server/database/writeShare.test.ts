import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WriteShare } from './writeShare';

describe('WriteShare', () => {
  /** The event loop, busy all the time: sharing applies. */
  const busy = () => 1;

  /**
   * Each owner asks to write `ms` of write time every 10 ms for four seconds, and does when not
   * told to wait; the write time each had in the last two seconds.
   */
  function run(share: WriteShare, clock: { now: number }, owners: Record<string, number>) {
    const had: Record<string, number> = {};
    for (let t = 0; t < 4000; t += 10) {
      clock.now = t;
      for (const [owner, ms] of Object.entries(owners)) {
        had[owner] ??= 0;
        if (share.wait(owner) > 0) continue;
        share.charge(owner, ms);
        if (t >= 2000) had[owner] += ms;
      }
    }
    return had;
  }

  it('lets everyone write while together they ask for less than the server gives', () => {
    const clock = { now: 0 };
    const share = new WriteShare(500, () => clock.now, busy);
    assert.deepEqual(run(share, clock, { a: 2, b: 2 }), { a: 400, b: 400 });
    // One owner alone may take all of it.
    assert.deepEqual(run(new WriteShare(500, () => clock.now, busy), clock, { solo: 4 }), {
      solo: 800,
    });
  });

  it('holds back the heavy owners while the light ones keep writing', () => {
    const clock = { now: 0 };
    const share = new WriteShare(500, () => clock.now, busy);
    const owners: Record<string, number> = { light: 0.1 };
    for (let i = 0; i < 20; i++) owners[`heavy${i}`] = 5;
    const had = run(share, clock, owners);
    assert.equal(Math.round(had.light), 20, 'the light owner is never held');
    const heavy = Object.entries(had).filter(([o]) => o.startsWith('heavy'));
    const total = heavy.reduce((n, [, ms]) => n + ms, 0);
    // Two seconds of 500 ms a second, less the light owner's, give or take a write each (5 ms).
    assert.ok(total > 880 && total <= 1080 + 20 * 5, `heavy owners had ${total} ms`);
    for (const [owner, ms] of heavy) assert.ok(ms > 0, `${owner} had a share`);
  });

  it('does not hold an owner whose one write was slow while there is time to spare', () => {
    const clock = { now: 0 };
    const share = new WriteShare(500, () => clock.now, busy);
    // Many owners using 300 of the 500 ms a second between them.
    const owners: Record<string, number> = {};
    for (let i = 0; i < 100; i++) owners[`o${i}`] = 0.03;
    run(share, clock, owners);
    // One write took 40 ms (a pause of the process): a hundred times its owner's usual one.
    share.charge('o0', 40);
    assert.equal(share.wait('o0'), 0);
    // Alone taking more than all the time to spare, an owner is held.
    share.charge('o1', 400);
    assert.ok(share.wait('o1') > 0);
  });

  it('holds no one while the event loop has time to spare', () => {
    const clock = { now: 0 };
    const share = new WriteShare(
      500,
      () => clock.now,
      () => 0.6,
    );
    const owners: Record<string, number> = { light: 0.1 };
    for (let i = 0; i < 20; i++) owners[`heavy${i}`] = 5;
    const had = run(share, clock, owners);
    for (const ms of Object.values(had)) assert.ok(ms >= 20);
    assert.equal(had.heavy0, 1000);
  });

  it('is off at 0 ms a second', () => {
    const share = new WriteShare(0);
    share.charge('a', 1e9);
    assert.equal(share.wait('a'), 0);
  });
});
