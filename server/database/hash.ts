// The client's hash of a value, which transactions send to say what they were based on.
import crypto from 'node:crypto';

import { compareKeys } from './order';
import { isObject, type Json } from './values';

const sha1 = (text: string) => crypto.createHash('sha1').update(text, 'utf8').digest('base64');

function doubleHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

export function valueHash(value: Json): string {
  if (value === null) return '';
  if (!isObject(value)) {
    const type = typeof value;
    return sha1(`${type}:${type === 'number' ? doubleHex(value as number) : String(value)}`);
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const h = valueHash(value[key]);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(text);
}
