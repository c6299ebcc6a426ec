// The user's own medications and scales that an entry's details can record, kept in the account.
import { ENTRY_BOUNDS } from './entryDetails';

export interface Trackers {
  medications: string[];
  scales: string[];
}

export const NO_TRACKERS: Trackers = { medications: [], scales: [] };

export const TRACKER_BOUNDS = {
  medications: ENTRY_BOUNDS.medications,
  scales: ENTRY_BOUNDS.scales,
} as const;

function names(value: unknown, bound: number): string[] {
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object'
      ? Object.values(value as Record<string, unknown>)
      : [];
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const name = item.trim().slice(0, ENTRY_BOUNDS.nameLength);
    if (name && !out.some((n) => n.toLocaleLowerCase() === name.toLocaleLowerCase()))
      out.push(name);
    if (out.length === bound) break;
  }
  return out;
}

/** The trackers of a stored value: names trimmed, without repeats, within the bounds. */
export function readTrackers(value: unknown): Trackers {
  const v = (value ?? {}) as Record<string, unknown>;
  return {
    medications: names(v.medications, TRACKER_BOUNDS.medications),
    scales: names(v.scales, TRACKER_BOUNDS.scales),
  };
}

export type TrackerNameCheck =
  { ok: true; name: string } | { ok: false; problem: 'empty' | 'twice' | 'full' };

/** A name typed to add to a list: trimmed, not empty, not there already, the list not full. */
export function checkTrackerName(
  typed: string,
  list: readonly string[],
  bound: number,
): TrackerNameCheck {
  const name = typed.trim().slice(0, ENTRY_BOUNDS.nameLength);
  if (!name) return { ok: false, problem: 'empty' };
  if (list.some((n) => n.toLocaleLowerCase() === name.toLocaleLowerCase()))
    return { ok: false, problem: 'twice' };
  if (list.length >= bound) return { ok: false, problem: 'full' };
  return { ok: true, name };
}
