import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isPushId, pushId } from './pushIds';

const T = Date.UTC(2027, 0, 3);

describe('push ids', () => {
  it('sort after the ones made before, in the same millisecond and after a later one stored', () => {
    const made = Array.from({ length: 200 }, () => pushId(T));
    assert.deepEqual(made, [...made].sort());
    assert.ok(made.every(isPushId));
    for (const [what, after] of [
      ['a later clock', pushId(T + 60_000)],
      ['the last of a random part', pushId(T + 1).slice(0, 8) + 'z'.repeat(12)],
    ] as const) {
      const next = pushId(T, after);
      assert.ok(next > after, `after ${what}: ${next} > ${after}`);
      assert.ok(isPushId(next));
    }
    // A key no push id could be, or one already after it, leaves the time's key.
    for (const after of ['zzz', pushId(T - 1), 'z'.repeat(20)])
      assert.equal(pushId(T + 5, after).slice(0, 8), pushId(T + 5).slice(0, 8));
  });
});
