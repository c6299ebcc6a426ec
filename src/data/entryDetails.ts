/** The parts of an entry beyond its mood, first activity, note and time. */

/** One activity of an entry: its stored (English or the user's own) name and glyph. */
export interface EntryActivity {
  action: string;
  iconName: string;
}

/** A medication from the user's list, and whether it was taken. */
export interface EntryMedication {
  name: string;
  taken: boolean;
}

/** A scale the user named, rated 1 to 5. */
export interface EntryScale {
  name: string;
  value: number;
}

/** Bounds the app keeps and the rules file enforces. */
export const ENTRY_BOUNDS = {
  activities: 20,
  medications: 20,
  scales: 5,
  nameLength: 200,
  sleepHours: 24,
  scaleMin: 1,
  scaleMax: 5,
} as const;

/** The optional fields an entry may carry. */
export interface EntryDetails {
  /** Every activity, the first one equal to `action`/`iconName`; absent for one activity. */
  activities?: EntryActivity[];
  /** Hours slept, 0 to 24 in half hours. */
  sleepHours?: number;
  medications?: EntryMedication[];
  scales?: EntryScale[];
}

interface EntryShape extends EntryDetails {
  action: string;
  iconName: string;
}

/**
 * The database gives lists back as arrays when their keys run from 0, but as objects when
 * some are missing; both read as a list in key order.
 */
function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter((item) => item != null) as T[];
  if (value && typeof value === 'object') {
    return Object.keys(value)
      .filter((key) => /^\d+$/.test(key))
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => (value as Record<string, T>)[key])
      .filter((item) => item != null);
  }
  return [];
}

/** Every activity of an entry; an entry of one activity gives its `action`/`iconName`. */
export function activitiesOf(entry: EntryShape): EntryActivity[] {
  const list = listOf<EntryActivity>(entry.activities).filter(
    (a) => typeof a?.action === 'string' && a.action !== '',
  );
  const first = { action: entry.action, iconName: entry.iconName ?? '' };
  if (list.length === 0) return entry.action ? [first] : [];
  if (list[0].action === first.action) return list;
  // Edited by a build that knows one activity: its choice replaces the first.
  return [first, ...list.slice(1).filter((a) => a.action !== first.action)];
}

const DETAIL_KEYS = ['activities', 'sleepHours', 'medications', 'scales'] as const;

/** An edit laid over the entry it changes: the edit carries every detail, so one it leaves out is gone. */
export function withEdit<T extends object, E extends object>(current: T, edit: E): T & E {
  const kept: EntryDetails = { ...current };
  for (const key of DETAIL_KEYS) delete kept[key];
  return { ...(kept as T), ...edit };
}

export function medicationsOf(entry: EntryDetails): EntryMedication[] {
  return listOf<EntryMedication>(entry.medications).filter(
    (m) => typeof m?.name === 'string' && typeof m.taken === 'boolean',
  );
}

export function scalesOf(entry: EntryDetails): EntryScale[] {
  return listOf<EntryScale>(entry.scales).filter(
    (s) => typeof s?.name === 'string' && typeof s.value === 'number',
  );
}

/**
 * An entry with its lists as arrays: the database's own tree (as the server's commands read it)
 * keeps a list as an object keyed "0", "1"...
 */
export function withListsAsArrays<T extends EntryDetails>(entry: T): T {
  const out: T = { ...entry };
  if (entry.activities !== undefined) out.activities = listOf<EntryActivity>(entry.activities);
  if (entry.medications !== undefined) out.medications = listOf<EntryMedication>(entry.medications);
  if (entry.scales !== undefined) out.scales = listOf<EntryScale>(entry.scales);
  return out;
}

/** Trims a name and cuts it to the stored bound. */
export function cleanName(name: string): string {
  return name.trim().slice(0, ENTRY_BOUNDS.nameLength);
}

/** Activities trimmed, without empty names or repeats, at most the bound, for storing. */
export function cleanActivities(activities: readonly EntryActivity[]): EntryActivity[] {
  const seen = new Set<string>();
  const out: EntryActivity[] = [];
  for (const a of activities) {
    const action = cleanName(a.action);
    const key = action.toLowerCase();
    if (!action || seen.has(key)) continue;
    seen.add(key);
    out.push({ action, iconName: a.iconName.slice(0, ENTRY_BOUNDS.nameLength) });
    if (out.length === ENTRY_BOUNDS.activities) break;
  }
  return out;
}

/** Whether a value is a number of hours slept the journal stores. */
export function isSleepHours(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    value >= 0 &&
    value <= ENTRY_BOUNDS.sleepHours &&
    (value * 2) % 1 === 0
  );
}

export function isScaleValue(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= ENTRY_BOUNDS.scaleMin &&
    value <= ENTRY_BOUNDS.scaleMax
  );
}

/**
 * The stored form of the activities and details: `action`/`iconName` hold the first activity,
 * the list is kept only when there is more than one, and empty details are left out, so an entry
 * of one activity and no details has exactly today's fields.
 */
export function storedDetails(
  activities: readonly EntryActivity[],
  details: Omit<EntryDetails, 'activities'> = {},
): { action: string; iconName: string } & EntryDetails {
  const list = cleanActivities(activities);
  const first = list[0] ?? { action: '', iconName: '' };
  const out: { action: string; iconName: string } & EntryDetails = {
    action: first.action,
    iconName: first.iconName,
  };
  if (list.length > 1) out.activities = list;
  if (isSleepHours(details.sleepHours)) out.sleepHours = details.sleepHours;
  const meds = cleanNamedList(medicationsOf(details), ENTRY_BOUNDS.medications);
  if (meds.length) out.medications = meds;
  const scales = cleanNamedList(
    scalesOf(details).filter((s) => isScaleValue(s.value)),
    ENTRY_BOUNDS.scales,
  );
  if (scales.length) out.scales = scales;
  return out;
}

function cleanNamedList<T extends { name: string }>(list: readonly T[], bound: number): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of list) {
    const name = cleanName(item.name);
    if (!name || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push({ ...item, name });
    if (out.length === bound) break;
  }
  return out;
}

/** The details of an entry as stored, for copying onto an edited one. */
export function detailsOf(entry: EntryDetails): Omit<EntryDetails, 'activities'> {
  const out: Omit<EntryDetails, 'activities'> = {};
  if (isSleepHours(entry.sleepHours)) out.sleepHours = entry.sleepHours;
  const meds = medicationsOf(entry);
  if (meds.length) out.medications = meds;
  const scales = scalesOf(entry);
  if (scales.length) out.scales = scales;
  return out;
}
