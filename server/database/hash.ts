// The client's hash of a value, which transactions send to say what they were based on.
import crypto from 'node:crypto';

import { compareKeys, compareValues } from './order';
import { isDataKey, leafValue, priorityOf } from '../json/priorities';
import { isObject, type Json } from './values';

const sha1 = (text: string) => crypto.createHash('sha1').update(text, 'utf8').digest('base64');

function doubleHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

function priorityText(priority: Json): string {
  if (priority === null) return '';
  return typeof priority === 'number'
    ? `priority:number:${doubleHex(priority)}:`
    : `priority:string:${String(priority)}:`;
}

export function valueHash(value: Json): string {
  if (value === null) return '';
  const leaf = leafValue(value);
  if (!isObject(leaf)) {
    const type = typeof leaf;
    const text = type === 'number' ? doubleHex(leaf as number) : String(leaf);
    return sha1(`${priorityText(priorityOf(value))}${type}:${text}`);
  }
  // Children in priority order, then by key.
  const keys = Object.keys(leaf)
    .filter(isDataKey)
    .map((key) => ({ key, priority: priorityOf(leaf[key]) }))
    .sort((a, b) => compareValues(a.priority, b.priority) || compareKeys(a.key, b.key));
  let text = '';
  for (const { key } of keys) {
    const h = valueHash(leaf[key]);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(priorityText(priorityOf(value)) + text);
}
