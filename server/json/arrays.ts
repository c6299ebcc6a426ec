// Objects whose keys are all small whole numbers read as arrays, as Firebase shows them: when no
// key is 2n or more for n keys. Missing places are null. Stored data keeps its keys.
import type { Json } from './json';

const INDEX = /^(0|[1-9]\d*)$/;

export function withArrays(v: Json): unknown {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
  const keys = Object.keys(v);
  let max = -1;
  for (const key of keys) {
    if (!INDEX.test(key)) {
      max = Infinity;
      break;
    }
    max = Math.max(max, Number(key));
  }
  const asArray = keys.length > 0 && max < 2 * keys.length;
  const out: unknown[] | Record<string, unknown> = asArray ? new Array(max + 1).fill(null) : {};
  for (const key of keys) (out as Record<string, unknown>)[key] = withArrays(v[key] as Json);
  return out;
}
