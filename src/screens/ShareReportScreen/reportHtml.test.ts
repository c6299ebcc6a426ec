import type { UserEntry } from '../../data/entry';
import { showLanguage } from '../../i18n';
import { showOwnMoodNames } from '../../i18n/ownMoodNames';
import { escapeHtml, lastMonthsRange, reportHtml } from './reportHtml';

const entry = (when: Date, key: number, note = '', action = 'Work'): UserEntry => ({
  action,
  feelingValue: 4 - key,
  iconName: 'briefcase',
  key,
  note,
  timestamp: when.getTime(),
});

const NOW = new Date(2026, 11, 24, 10);
const RANGE = lastMonthsRange(3, NOW);
const ENTRIES = [
  entry(new Date(2026, 9, 1, 8, 5), 0, 'First <b>bold</b> & "quoted"'),
  entry(new Date(2026, 10, 15, 20), 4, '', 'Bake <img src=x onerror=alert(1)>'),
  entry(new Date(2026, 11, 24, 9), 2, 'Later note'),
];

describe('report page', () => {
  it('covers this month and the two before by default', () => {
    expect(new Date(RANGE.start)).toEqual(new Date(2026, 9, 1));
    expect(new Date(RANGE.end + 1)).toEqual(new Date(2026, 11, 25));
  });

  it('escapes notes and activity names, keeps notes in date order, one calendar a month', () => {
    const html = reportHtml({ entries: ENTRIES, range: RANGE, made: NOW, includeNotes: true });
    expect(html).toContain('First &lt;b&gt;bold&lt;/b&gt; &amp; &quot;quoted&quot;');
    expect(html).not.toContain('<img src=x');
    expect(html.indexOf('First &lt;b')).toBeLessThan(html.indexOf('Later note'));
    expect(html.match(/class="calendar figure"/g)).toHaveLength(3);
    expect(html).toContain('October 2026: 1 of 31 days with entries');
    expect(html).toContain('average mood <b>Alright</b>');
  });

  it("names the moods by the user's own names, escaped", () => {
    showOwnMoodNames({ 2: 'ok <i>ish</i>' });
    try {
      const html = reportHtml({ entries: ENTRIES, range: RANGE, made: NOW, includeNotes: true });
      expect(html).toContain('average mood <b>ok &lt;i&gt;ish&lt;/i&gt;</b>');
      expect(html).not.toContain('<i>ish');
    } finally {
      showOwnMoodNames(undefined);
    }
  });

  it('has the details cards and how often each medication was taken, escaped', () => {
    const days = [1, 2, 3, 4, 5, 6, 7].map((d) => ({
      ...entry(new Date(2026, 11, d, 9), d <= 3 ? 0 : 3, '', d <= 3 ? 'Run' : 'Work'),
      sleepHours: d <= 3 ? 8 : 5,
      medications: [{ name: 'Pill <b>', taken: d % 2 === 0 }],
    }));
    const html = reportHtml({ entries: days, range: RANGE, made: NOW, includeNotes: false });
    expect(html).toContain('On days with Run your mood averages Awesome; on days without, Meh.');
    expect(html).toContain('8 to 9.5 h');
    expect(html).toContain('Pill &lt;b&gt;</td><td>taken on 3 of 7 days recorded');
    expect(html).not.toContain('Pill <b>');
  });

  it('leaves the e-mail and the notes out unless asked', () => {
    const bare = reportHtml({ entries: ENTRIES, range: RANGE, made: NOW, includeNotes: false });
    expect(bare).not.toContain('id="email"');
    expect(bare).not.toContain('Later note');
    const full = reportHtml({
      entries: ENTRIES,
      range: RANGE,
      made: NOW,
      includeNotes: true,
      email: 'a<b@example.com',
    });
    expect(full).toContain('a&lt;b@example.com');
  });

  it('says so for a range without entries, and gives no figures of nothing', () => {
    const html = reportHtml({ entries: [], range: RANGE, made: NOW, includeNotes: true });
    expect(html).toContain('No entries in this range.');
    expect(html).not.toMatch(/0<\/b> entries|average mood|no entries/);
    expect(escapeHtml("it's")).toBe('it&#39;s');
  });

  it.each([
    ['en', /^(Oct|Nov|Dec) \d{1,2}$/, 'Oct 1'],
    ['de', /^\d{1,2}\. (Okt|Nov|Dez)\.$/, '1. Okt.'],
  ] as const)(
    'names the months under the chart in %s, from the first day on',
    async (lng, form, first) => {
      await showLanguage(lng);
      try {
        const html = reportHtml({ entries: ENTRIES, range: RANGE, made: NOW, includeNotes: false });
        const chart = html.slice(html.indexOf('id="moodOverTime"'), html.indexOf('</svg>'));
        const labels = [...chart.matchAll(/text-anchor="middle"[^>]*>([^<]+)</g)].map((m) => m[1]);
        expect(labels.length).toBeGreaterThan(3);
        expect(labels[0]).toBe(first);
        for (const label of labels) expect(label).toMatch(form);
      } finally {
        await showLanguage('en');
      }
    },
  );
});

describe('check-ins in the report', () => {
  const { readCheckin } = jest.requireActual<typeof import('../../data/checkins/storedCheckin')>(
    '../../data/checkins/storedCheckin',
  );
  const checkins = [
    readCheckin('a', {
      kind: 'phq9',
      answers: '012301232',
      difficulty: 1,
      takenAt: Date.UTC(2026, 2, 3, 12),
      language: 'en',
    }),
    readCheckin('b', {
      kind: 'gad7',
      answers: '0000000',
      takenAt: Date.UTC(2026, 2, 4, 12),
      language: 'en',
    }),
  ].filter((c) => c !== undefined);

  it('lists each with its total, band and item answers, and flags the ninth item', () => {
    const html = reportHtml({
      entries: [],
      range: { start: Date.UTC(2026, 2, 1), end: Date.UTC(2026, 2, 31) },
      made: new Date(Date.UTC(2026, 3, 1)),
      includeNotes: false,
      checkins,
      crisisLines: [
        { country: 'US', name: '988 Suicide & Crisis Lifeline', phone: '988', emergency: '911' },
      ],
    });
    const section = html.slice(html.indexOf('id="checkins"'));
    expect(section).toContain('PHQ-9');
    expect(section).toContain('14 / 27');
    expect(section).toContain('Moderate');
    expect(section).toContain('1: 0, 2: 1, 3: 2, 4: 3, 5: 0, 6: 1, 7: 2, 8: 3, 9: 2; 10: 1');
    expect(section).toContain('0 / 21');
    expect(section.match(/class="flag"/g)).toHaveLength(1);
    expect(section).toContain('thoughts of being better off dead');
    // The help the safety screen gives comes with the flagged check-in, escaped.
    expect(section).toContain('Call 988 Suicide &amp; Crisis Lifeline: 988');
    expect(section).toContain('911');
  });

  it('leaves the section out without check-ins', () => {
    const html = reportHtml({
      entries: [],
      range: { start: 0, end: 1 },
      made: new Date(Date.UTC(2026, 3, 1)),
      includeNotes: false,
    });
    expect(html).not.toContain('id="checkins"');
  });
});
