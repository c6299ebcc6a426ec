import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BytePace } from './pace';

describe('BytePace', () => {
  it('lets a burst through, then asks each owner to wait for what they overdrew', () => {
    let now = 0;
    const pace = new BytePace(1000, 5000, () => now);
    const steps: [string, number, number, number][] = [
      // [owner, at ms, bytes, wait ms]
      ['a', 0, 4000, 0],
      ['a', 0, 1000, 0],
      ['a', 0, 500, 500],
      ['b', 0, 5000, 0], // every owner has a bucket of their own
      ['a', 500, 0, 0], // refilled to zero
      ['a', 2500, 3000, 1000],
      ['a', 60_000, 5000, 0], // refills to the burst, not beyond
      ['a', 60_000, 1, 1],
    ];
    for (const [owner, at, bytes, wait] of steps) {
      now = at;
      assert.equal(pace.take(owner, bytes), wait, `${owner} ${bytes} B at ${at} ms`);
    }
  });

  it('gives an owner the share of the rate and the burst that this node has of them', () => {
    let now = 0;
    let share = 0.5;
    const pace = new BytePace(
      1000,
      4000,
      () => now,
      undefined,
      () => share,
    );
    const steps: [number, number, number, number][] = [
      // [share, at ms, bytes, wait ms]
      [0.5, 0, 2000, 0], // half the burst
      [0.5, 0, 500, 1000], // refilled at half the rate
      [0.5, 500, 0, 500], // 250 B still owed
      [1, 500, 0, 250], // its other node has gone quiet: the whole rate again
      [1, 60_000, 4000, 0], // and the whole burst
    ];
    for (const [part, at, bytes, wait] of steps) {
      [share, now] = [part, at];
      assert.equal(pace.take('a', bytes), wait, `${bytes} B at ${at} ms, share ${part}`);
    }
  });

  it('is off at 0 bytes a second, and forgets owners whose bucket is full again', () => {
    assert.equal(new BytePace(0, 0).take('a', 1e9), 0);
    let now = 0;
    const pace = new BytePace(1000, 10, () => now);
    for (let i = 0; i < 999; i++) pace.take(`o${i}`, 10);
    now = 1000;
    pace.take('last', 1); // the thousandth take sweeps
    assert.equal(pace.owners, 1);
  });
});
