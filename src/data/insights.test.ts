import {
  computeInsights,
  computeInsightsInChunks,
  dayNumber,
  periodRange,
  shiftPeriod,
  type Insights,
} from './insights';
import type { UserEntry } from './entry';

function entry(
  when: Date,
  key: number,
  action = 'Work',
  iconName = 'briefcase',
  note = '',
): UserEntry {
  return { action, feelingValue: 4 - key, iconName, key, note, timestamp: when.getTime() };
}

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m, d, h, min);

// A small journal in March 2026 (Los Angeles moves its clocks on Sunday 8 March).
const MARCH = [
  entry(at(2026, 1, 27, 23, 30), 1), // Fri 27 Feb, late evening
  entry(at(2026, 1, 28, 0, 10), 2), // Sat 28 Feb, just after midnight
  entry(at(2026, 2, 1, 9), 0, 'Run', 'walk'), // Sun 1 Mar
  entry(at(2026, 2, 2, 8), 0, 'Run', 'walk'), // Mon 2 Mar: Awesome and Horrible
  entry(at(2026, 2, 2, 20), 4, 'Work', 'briefcase'),
  entry(at(2026, 2, 7, 23, 45), 1, 'Bake', 'custom-cake'), // Sat 7 Mar, before the clock change
  entry(at(2026, 2, 8, 0, 15), 3, 'Bake', 'custom-cake'), // Sun 8 Mar
  entry(at(2026, 2, 9, 7), 3), // Mon 9 Mar
  entry(at(2026, 2, 9, 19), 2),
];

const monthOf = (entries: UserEntry[], anchor: Date, today: Date): Insights => {
  const range = periodRange({ kind: 'month', anchor }) as { start: number; end: number };
  const kept = entries.filter((e) => e.timestamp >= range.start && e.timestamp <= range.end);
  return computeInsights(kept, 'month', today, range);
};

describe(`insight figures in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  it('averages days by the journal rule, halves towards Horrible, leaving gaps', () => {
    const march = monthOf(MARCH, at(2026, 2, 15), at(2026, 2, 20));
    expect(march.overTime).toHaveLength(31);
    const line = march.overTime.slice(0, 10).map((p) => p.average);
    // 2 Mar: Awesome (0) and Horrible (4) average to Alright (2); 9 Mar: 3 and 2 give 2.5 -> 3.
    expect(line).toEqual([0, 2, undefined, undefined, undefined, undefined, 1, 3, 3, undefined]);
    expect(march.entries).toBe(7);
    expect(march.counts).toEqual([2, 1, 1, 2, 1]);
    // 13 / 7 = 1.86 rounds to Alright.
    expect(march.average).toBe(2);
  });

  it('ranks activities best first, keeping custom ones by name and icon', () => {
    const march = monthOf(MARCH, at(2026, 2, 15), at(2026, 2, 20));
    expect(march.byActivity).toEqual([
      { action: 'Run', iconName: 'walk', average: 0, count: 2 },
      { action: 'Bake', iconName: 'custom-cake', average: 2, count: 2 },
      { action: 'Work', iconName: 'briefcase', average: 3, count: 3 },
    ]);
  });

  it('gives weekdays Monday to Sunday', () => {
    const march = monthOf(MARCH, at(2026, 2, 15), at(2026, 2, 20));
    // Mondays 2 and 9 Mar: 0, 4, 3, 2 -> 9/4 = 2.25 -> 2; Saturday 7: 1; Sundays 1 and 8: 0, 3 -> 2.
    expect(march.byWeekday).toEqual([2, undefined, undefined, undefined, undefined, 1, 2]);
  });

  it('counts streaks of local days across a month end and a clock change', () => {
    // Over the whole fixture: 27 Feb to 2 Mar is four days; 7 to 9 Mar (over the clock change) three.
    const all = computeInsights(MARCH, 'all', at(2026, 2, 10, 8));
    expect(all.streaks).toEqual({ current: 3, longest: 4 });
    // Still current on the next morning before an entry, broken the day after.
    expect(computeInsights(MARCH, 'all', at(2026, 2, 11)).streaks.current).toBe(0);
    expect(computeInsights(MARCH, 'all', at(2026, 2, 9, 23)).streaks.current).toBe(3);
    // Local days are calendar days, not 24-hour steps: 23:45 and 00:15 are two days.
    expect(dayNumber(at(2026, 2, 8, 0, 15)) - dayNumber(at(2026, 2, 7, 23, 45))).toBe(1);
  });

  it('gives empty figures for an empty period', () => {
    const empty = monthOf(MARCH, at(2025, 5, 1), at(2026, 2, 20));
    expect(empty).toMatchObject({
      entries: 0,
      average: undefined,
      counts: [0, 0, 0, 0, 0],
      byActivity: [],
      streaks: { current: 0, longest: 0 },
    });
    expect(empty.overTime.every((p) => p.average === undefined)).toBe(true);
    expect(computeInsights([], 'all', new Date()).overTime).toEqual([]);
  });

  it('puts a year into weeks from Monday and into twelve columns of 31 pixels', () => {
    const year = computeInsights(
      MARCH,
      'year',
      at(2026, 2, 10),
      periodRange({ kind: 'year', anchor: at(2026, 5, 1) }),
    );
    // 2026 begins on a Thursday: the first week, from Monday 29 December, starts the chart on
    // 1 January; the later weeks start on Mondays.
    expect(year.overTime[0].day).toBe(dayNumber(at(2026, 0, 1)));
    expect(year.overTime[1].day).toBe(dayNumber(at(2026, 0, 5)));
    expect(year.overTime).toHaveLength(53);
    const week9 = year.overTime.find((p) => p.day === dayNumber(at(2026, 1, 23)));
    expect(week9).toMatchObject({ average: 1, count: 3 }); // 27 Feb to 1 Mar: 1, 2, 0
    const [grid] = year.pixels;
    expect(grid.year).toBe(2026);
    expect(grid.months[1].slice(26, 31)).toEqual([1, 2, undefined, undefined, undefined]);
    expect(grid.months[2][1]).toBe(2);
    expect(grid.months[3][30]).toBeUndefined();
    expect(grid.months[3][29]).toBeNull();
  });

  it('gives all time by month, and the same figures in chunks', async () => {
    const many = Array.from({ length: 4000 }, (_, i) =>
      entry(at(2020, 0, 1 + Math.floor(i / 3), 8 + (i % 3)), i % 5),
    );
    const once = computeInsights(many, 'all', at(2026, 0, 1));
    expect(once.resolution).toBe('month');
    expect(once.overTime[0].day).toBe(dayNumber(at(2020, 0, 1)));
    expect(once.overTime.map((p) => p.count).reduce((a, b) => a + b)).toBe(4000);
    const chunked = await computeInsightsInChunks(many, 'all', at(2026, 0, 1));
    expect(chunked).toEqual(once);
    const abort = new AbortController();
    abort.abort();
    await expect(
      computeInsightsInChunks(many, 'all', new Date(), undefined, abort.signal),
    ).rejects.toThrow('abandoned');
  });

  it('steps months and years across the year end', () => {
    const dec = shiftPeriod({ kind: 'month', anchor: at(2026, 0, 31) }, -1);
    expect([dec.anchor.getFullYear(), dec.anchor.getMonth()]).toEqual([2025, 11]);
    expect(shiftPeriod({ kind: 'year', anchor: at(2026, 5, 1) }, 1).anchor.getFullYear()).toBe(
      2027,
    );
  });
});

describe('activities and details in the figures', () => {
  const acts = (...names: string[]) => names.map((action) => ({ action, iconName: 'x' }));
  const on = (d: number, key: number, names: string[], details: Partial<UserEntry> = {}) => ({
    ...entry(at(2026, 4, d), key, names[0], 'x'),
    ...(names.length > 1 ? { activities: acts(...names) } : {}),
    ...details,
  });
  const taken = (yes: boolean) => ({ medications: [{ name: 'Ibuprofen', taken: yes }] });
  // Day means by hand: 1st 0, 2nd 1, 3rd (1 and 3) 2, 4th 2, 5th 3, 6th 4.
  const MAY = [
    on(1, 0, ['Run', 'Read'], { sleepHours: 8, scales: [{ name: 'Energy', value: 5 }] }),
    on(2, 1, ['Run'], { ...taken(true), sleepHours: 7.5 }),
    on(3, 1, ['Run']),
    on(3, 3, ['Work'], taken(true)),
    on(4, 2, ['Read'], { ...taken(false), sleepHours: 5.5 }),
    on(5, 3, ['Work'], { scales: [{ name: 'Energy', value: 2 }] }),
    on(6, 4, ['Work'], { ...taken(true), sleepHours: 10 }),
  ];
  const figures = computeInsights(MAY, 'month', at(2026, 4, 31));

  it('counts every activity of an entry in Mood by Activity', () => {
    expect(figures.byActivity.map((a) => [a.action, a.average, a.count])).toEqual([
      ['Run', 1, 3],
      ['Read', 1, 2],
      ['Work', 3, 3],
    ]);
  });

  it('compares days with and without each activity, medication and scale of 3 days or more each', () => {
    // Read (2 days) and high Energy (1 day) are too few to compare.
    expect(
      figures.goodDays.map((f) => [
        f.kind,
        f.name,
        f.withMood,
        f.withoutMood,
        f.withDays,
        f.withoutDays,
      ]),
    ).toEqual([
      ['activity', 'Run', 1, 3, 3, 3],
      ['activity', 'Work', 3, 1, 3, 3],
      ['medication', 'Ibuprofen', 2, 2, 3, 3],
    ]);
    expect(figures.goodDays.map((f) => f.difference)).toEqual([2, -2, expect.closeTo(-2 / 3)]);
  });

  it('averages the mood by hours slept in bands, and counts the days a medication was taken', () => {
    expect(figures.sleep).toEqual([
      { band: 0, average: 2, count: 1 },
      { band: 1, average: 1, count: 1 },
      { band: 2, average: 0, count: 1 },
      { band: 3, average: 4, count: 1 },
    ]);
    expect(figures.medications).toEqual([{ name: 'Ibuprofen', takenDays: 3, recordedDays: 4 }]);
  });
});
