// Figures of a journal period: mood over time, counts, by activity and weekday, pixels, streaks.
import type { UserEntry } from './entry';
import { activitiesOf, isSleepHours, medicationsOf, scalesOf } from './entryDetails';
import { roundedMeanKey } from './moodScale';

export type PeriodKind = 'month' | 'year' | 'all';

/** A shown period: the month or year holding `anchor`, or the whole journal. */
export interface Period {
  kind: PeriodKind;
  anchor: Date;
}

/** First and last millisecond, both included. */
export interface TimeRange {
  start: number;
  end: number;
}

export type Resolution = 'day' | 'week' | 'month';

/** One point of the mood line; `average` is undefined where there were no entries. */
export interface MoodPoint {
  /** Local day number of the bucket's first day (see `dayNumber`). */
  day: number;
  average: number | undefined;
  count: number;
}

export interface ActivityMood {
  action: string;
  iconName: string;
  average: number;
  count: number;
}

/** Something an entry can hold, and the average mood on days with it and without it. */
export interface GoodDayFactor {
  kind: 'activity' | 'medication' | 'scale';
  /** The activity's stored name, the medication taken, or the scale rated 4 or 5. */
  name: string;
  /** Rounded mean of the day averages, as a mood key. */
  withMood: number;
  withoutMood: number;
  withDays: number;
  withoutDays: number;
  /** How much better (positive) or worse the days with it are, in mood steps. */
  difference: number;
}

/** Hours slept in bands, with the average mood of the entries in each. */
export interface SleepBand {
  /** Index into SLEEP_BANDS. */
  band: number;
  average: number;
  count: number;
}

/** A medication of the entries' details: entries and days it was recorded taken, and not. */
export interface MedicationUse {
  name: string;
  takenDays: number;
  recordedDays: number;
}

/** Lower ends of the sleep bands in hours: under 6, 6 to 7.5, 8 to 9.5, 10 or more. */
export const SLEEP_BANDS = [0, 6, 8, 10] as const;

/** Days of each side a factor needs before a comparison is shown. */
export const GOOD_DAYS_MIN = 3;

export interface PixelYear {
  year: number;
  /** months[m][d - 1]: the day's average key, null without entries, undefined past the month's end. */
  months: (number | null | undefined)[][];
}

export interface Streaks {
  /** Days in the run that ends today, or yesterday when today has no entry yet. */
  current: number;
  longest: number;
}

export interface Insights {
  entries: number;
  average: number | undefined;
  /** Entries per mood key 0 to 4. */
  counts: number[];
  overTime: MoodPoint[];
  resolution: Resolution;
  /** Best average first. */
  byActivity: ActivityMood[];
  /** Monday to Sunday: average key, undefined without entries. */
  byWeekday: (number | undefined)[];
  /** Newest year first; for a month, none. */
  pixels: PixelYear[];
  streaks: Streaks;
  /** Day averages by local day number, in day order. */
  days: Map<number, number>;
  /** Largest difference first; only factors with GOOD_DAYS_MIN days with and without. */
  goodDays: GoodDayFactor[];
  /** Bands with entries, in band order. */
  sleep: SleepBand[];
  /** By name. */
  medications: MedicationUse[];
}

const DAY_MS = 86_400_000;

/** A local calendar day as a whole number, consecutive across month ends and clock changes. */
export function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** The local midnight that starts a day number. */
export function dateOfDay(day: number): Date {
  const utc = new Date(day * DAY_MS);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** The range of a month or year period; undefined for the whole journal. */
export function periodRange(period: Period): TimeRange | undefined {
  const y = period.anchor.getFullYear();
  const m = period.anchor.getMonth();
  if (period.kind === 'month') {
    return { start: new Date(y, m, 1).getTime(), end: new Date(y, m + 1, 1).getTime() - 1 };
  }
  if (period.kind === 'year') {
    return { start: new Date(y, 0, 1).getTime(), end: new Date(y + 1, 0, 1).getTime() - 1 };
  }
  return undefined;
}

/** The period `count` months or years away; the whole journal does not move. */
export function shiftPeriod(period: Period, count: number): Period {
  const y = period.anchor.getFullYear();
  const m = period.anchor.getMonth();
  if (period.kind === 'month') return { kind: 'month', anchor: new Date(y, m + count, 1) };
  if (period.kind === 'year') return { kind: 'year', anchor: new Date(y + count, 0, 1) };
  return period;
}

/** Whether the period holds today, so that it cannot step forward. */
export function isCurrentPeriod(period: Period, now = new Date()): boolean {
  const range = periodRange(period);
  return !range || (range.start <= now.getTime() && now.getTime() <= range.end);
}

function validEntry(entry: UserEntry | null | undefined): entry is UserEntry {
  return (
    !!entry &&
    Number.isFinite(entry.timestamp) &&
    Number.isInteger(entry.key) &&
    entry.key >= 0 &&
    entry.key <= 4
  );
}

interface Tally {
  sum: number;
  count: number;
}

function tally(map: Map<string | number, Tally>, id: string | number, key: number): void {
  const found = map.get(id);
  if (found) {
    found.sum += key;
    found.count++;
  } else map.set(id, { sum: key, count: 1 });
}

/**
 * Sums the entries a chunk at a time, so a long history can be added between frames;
 * `result` derives every figure from the per-day and per-activity sums.
 */
export class InsightsAccumulator {
  private readonly counts = [0, 0, 0, 0, 0];
  private readonly byDay = new Map<number, Tally>();
  private readonly byActivity = new Map<string, Tally>();
  private readonly activityNames = new Map<string, { action: string; iconName: string }>();
  private total = 0;
  private sum = 0;

  add(entries: readonly (UserEntry | null | undefined)[], from = 0, to = entries.length): void {
    for (let i = from; i < to; i++) {
      const entry = entries[i];
      if (!validEntry(entry)) continue;
      this.total++;
      this.sum += entry.key;
      this.counts[entry.key]++;
      const day = dayNumber(new Date(entry.timestamp));
      tally(this.byDay as Map<string | number, Tally>, day, entry.key);
      let factors = this.dayFactors.get(day);
      const seen = new Set<string>();
      for (const a of activitiesOf(entry)) {
        const action = String(a.action ?? '');
        const iconName = String(a.iconName ?? '');
        const id = `${action}\u0000${iconName}`;
        if (seen.has(id)) continue;
        seen.add(id);
        if (!this.activityNames.has(id)) this.activityNames.set(id, { action, iconName });
        tally(this.byActivity as Map<string | number, Tally>, id, entry.key);
        (factors ??= this.newDay(day)).add(`activity\u0000${action}`);
      }
      if (entry.sleepHours !== undefined || entry.medications || entry.scales)
        this.addDetails(entry, day, (factors ??= this.newDay(day)));
    }
  }

  private readonly dayFactors = new Map<number, Set<string>>();
  private readonly sleepBands = new Map<number, Tally>();
  private readonly meds = new Map<string, { taken: Set<number>; recorded: Set<number> }>();

  private newDay(day: number): Set<string> {
    const set = new Set<string>();
    this.dayFactors.set(day, set);
    return set;
  }

  private addDetails(entry: UserEntry, day: number, factors: Set<string>): void {
    if (isSleepHours(entry.sleepHours)) {
      const band = SLEEP_BANDS.filter((low) => (entry.sleepHours as number) >= low).length - 1;
      tally(this.sleepBands as Map<string | number, Tally>, band, entry.key);
    }
    for (const m of medicationsOf(entry)) {
      let use = this.meds.get(m.name);
      if (!use) this.meds.set(m.name, (use = { taken: new Set(), recorded: new Set() }));
      use.recorded.add(day);
      if (m.taken) {
        use.taken.add(day);
        factors.add(`medication\u0000${m.name}`);
      }
    }
    for (const s of scalesOf(entry)) if (s.value >= 4) factors.add(`scale\u0000${s.name}`);
  }

  private goodDays(): GoodDayFactor[] {
    const dayMeans = new Map<number, number>();
    for (const [day, t] of this.byDay) dayMeans.set(day, t.sum / t.count);
    const withDays = new Map<string, number[]>();
    for (const [day, factors] of this.dayFactors)
      for (const id of factors) {
        const list = withDays.get(id);
        if (list) list.push(day);
        else withDays.set(id, [day]);
      }
    let total = 0;
    for (const mean of dayMeans.values()) total += mean;
    const out: (GoodDayFactor & { mean: number })[] = [];
    for (const [id, days] of withDays) {
      const without = dayMeans.size - days.length;
      if (days.length < GOOD_DAYS_MIN || without < GOOD_DAYS_MIN) continue;
      let sum = 0;
      for (const day of days) sum += dayMeans.get(day) as number;
      const withMean = sum / days.length;
      const withoutMean = (total - sum) / without;
      const [kind, name] = id.split('\u0000') as [GoodDayFactor['kind'], string];
      out.push({
        kind,
        name,
        withMood: roundedMeanKey(withMean, 1) as number,
        withoutMood: roundedMeanKey(withoutMean, 1) as number,
        withDays: days.length,
        withoutDays: without,
        // Keys count down from Awesome, so better days have the smaller mean.
        difference: withoutMean - withMean,
        mean: Math.abs(withoutMean - withMean),
      });
    }
    return out
      .sort((a, b) => b.mean - a.mean || a.name.localeCompare(b.name))
      .map(({ mean: _mean, ...factor }) => factor);
  }

  private sleep(): SleepBand[] {
    return [...this.sleepBands.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([band, t]) => ({
        band,
        average: roundedMeanKey(t.sum, t.count) as number,
        count: t.count,
      }));
  }

  private medications(): MedicationUse[] {
    return [...this.meds.entries()]
      .sort((a, b) => a[0].localeCompare(b[0]))
      .map(([name, use]) => ({
        name,
        takenDays: use.taken.size,
        recordedDays: use.recorded.size,
      }));
  }

  result(period: PeriodKind, today: Date, range?: TimeRange): Insights {
    const dayList = [...this.byDay.keys()].sort((a, b) => a - b);
    const days = new Map<number, number>();
    for (const day of dayList) {
      const t = this.byDay.get(day) as Tally;
      days.set(day, roundedMeanKey(t.sum, t.count) as number);
    }
    const resolution = resolutionOf(period, range);
    const span = range
      ? { first: dayNumber(new Date(range.start)), last: dayNumber(new Date(range.end)) }
      : dayList.length > 0
        ? { first: dayList[0], last: dayList[dayList.length - 1] }
        : undefined;
    return {
      entries: this.total,
      average: roundedMeanKey(this.sum, this.total),
      counts: [...this.counts],
      overTime: span ? this.overTime(resolution, span.first, span.last) : [],
      resolution,
      byActivity: this.activities(),
      byWeekday: this.weekdays(),
      pixels: period === 'month' ? [] : pixelYears(days, dayList),
      streaks: streaksOf(dayList, dayNumber(today)),
      days,
      goodDays: this.goodDays(),
      sleep: this.sleep(),
      medications: this.medications(),
    };
  }

  private overTime(resolution: Resolution, first: number, last: number): MoodPoint[] {
    const points: MoodPoint[] = [];
    let start = bucketStart(resolution, first);
    while (start <= last) {
      const next = bucketStart(resolution, start, true);
      let sum = 0;
      let count = 0;
      for (let d = Math.max(start, first); d < next && d <= last; d++) {
        const t = this.byDay.get(d);
        if (t) {
          sum += t.sum;
          count += t.count;
        }
      }
      // A bucket that began before the span (the week of 1 January) is named by its first day in it.
      points.push({ day: Math.max(start, first), average: roundedMeanKey(sum, count), count });
      start = next;
    }
    return points;
  }

  private activities(): ActivityMood[] {
    return [...this.byActivity.entries()]
      .map(([id, t]) => ({
        ...(this.activityNames.get(id) as { action: string; iconName: string }),
        average: roundedMeanKey(t.sum, t.count) as number,
        mean: t.sum / t.count,
        count: t.count,
      }))
      .sort(
        (a, b) =>
          a.average - b.average ||
          a.mean - b.mean ||
          b.count - a.count ||
          a.action.localeCompare(b.action),
      )
      .map(({ action, iconName, average, count }) => ({ action, iconName, average, count }));
  }

  private weekdays(): (number | undefined)[] {
    const sums = Array.from({ length: 7 }, () => ({ sum: 0, count: 0 }));
    for (const [day, t] of this.byDay) {
      // Day number 0 (1 January 1970) was a Thursday; index 0 is Monday.
      const weekday = (((day + 3) % 7) + 7) % 7;
      sums[weekday].sum += t.sum;
      sums[weekday].count += t.count;
    }
    return sums.map((t) => roundedMeanKey(t.sum, t.count));
  }
}

function resolutionOf(period: PeriodKind, range?: TimeRange): Resolution {
  if (period === 'month') return 'day';
  if (period === 'year') return 'week';
  if (period === 'all' && !range) return 'month';
  // A chosen range: days up to about three months, then weeks, then months past two years.
  const days = range ? (range.end - range.start) / DAY_MS : 0;
  return days <= 93 ? 'day' : days <= 731 ? 'week' : 'month';
}

/** The first day of the bucket holding `day`, or with `following` of the next bucket. */
function bucketStart(resolution: Resolution, day: number, following = false): number {
  if (resolution === 'day') return following ? day + 1 : day;
  if (resolution === 'week') {
    const monday = day - ((((day + 3) % 7) + 7) % 7);
    return following ? monday + 7 : monday;
  }
  const date = dateOfDay(day);
  return dayNumber(new Date(date.getFullYear(), date.getMonth() + (following ? 1 : 0), 1));
}

function pixelYears(days: Map<number, number>, dayList: number[]): PixelYear[] {
  const years = new Map<number, PixelYear>();
  for (const day of dayList) {
    const date = dateOfDay(day);
    const year = date.getFullYear();
    let grid = years.get(year);
    if (!grid) {
      grid = { year, months: emptyYear(year) };
      years.set(year, grid);
    }
    grid.months[date.getMonth()][date.getDate() - 1] = days.get(day) as number;
  }
  return [...years.values()].sort((a, b) => b.year - a.year);
}

/** Twelve months of 31 cells: null for a day of the month, undefined past its end. */
export function emptyYear(year: number): (number | null | undefined)[][] {
  return Array.from({ length: 12 }, (_, m) => {
    const length = new Date(year, m + 1, 0).getDate();
    return Array.from({ length: 31 }, (_, d) => (d < length ? null : undefined));
  });
}

/** Runs of consecutive local days with entries, from an ascending list of day numbers. */
export function streaksOf(dayList: number[], today: number): Streaks {
  let longest = 0;
  let run = 0;
  let previous: number | undefined;
  for (const day of dayList) {
    run = previous !== undefined && day === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  const last = dayList[dayList.length - 1];
  const current = last === today || last === today - 1 ? run : 0;
  return { current, longest };
}

/** The figures of a list of entries, all at once. */
export function computeInsights(
  entries: readonly (UserEntry | null | undefined)[],
  period: PeriodKind,
  today: Date,
  range?: TimeRange,
): Insights {
  const acc = new InsightsAccumulator();
  acc.add(entries);
  return acc.result(period, today, range);
}

const CHUNK = 1_500;

function abandoned(): Error {
  const error = new Error('Insights were abandoned');
  error.name = 'AbortError';
  return error;
}

/**
 * The same figures, summed a chunk at a time with a pause between chunks so the screen stays
 * responsive over a long history. Rejects with an AbortError when `signal` is aborted.
 */
export async function computeInsightsInChunks(
  entries: readonly (UserEntry | null | undefined)[],
  period: PeriodKind,
  today: Date,
  range?: TimeRange,
  signal?: AbortSignal,
): Promise<Insights> {
  const acc = new InsightsAccumulator();
  for (let from = 0; from < entries.length; from += CHUNK) {
    if (from > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    if (signal?.aborted) throw abandoned();
    acc.add(entries, from, Math.min(entries.length, from + CHUNK));
  }
  return acc.result(period, today, range);
}
