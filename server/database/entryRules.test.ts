// The rules file's bounds on an entry's activities and details, the mood names and the
// trackers, over REST and the socket alike.
import { emojiSetPath, entryPath, settingPath } from '../../src/data/paths';
import { describeRuleBounds, type RuleCase } from '../testing/ruleBounds';

const base = {
  action: 'Run',
  feelingValue: 4,
  iconName: 'run',
  key: 0,
  note: '',
  timestamp: 1_700_000_000_000,
};
const acts = (n: number, name = (i: number) => `a${i}`) =>
  Array.from({ length: n }, (_, i) => ({ action: name(i), iconName: 'star' }));
const scales = (n: number, value = 3) =>
  Array.from({ length: n }, (_, i) => ({ name: `s${i}`, value }));

const DAY = 86_400_000;
const soon = Date.now() + DAY / 2;
const farAhead = Date.now() + 2 * DAY;
// The app's date picker stops at tomorrow, which may end nearly two days from now.
const endOfTomorrow = Date.now() + 1.9 * DAY;

const entry = (uid: string) => entryPath(uid, '-e');
const setting = (name: 'moodNames' | 'trackers', below?: string | number) => (uid: string) =>
  below === undefined ? settingPath(uid, name) : `${settingPath(uid, name)}/${below}`;

const CASES: RuleCase[] = [
  ['an edit dated within a day ahead', entry, { ...base, editedAt: soon }, true],
  ['an edit dated further ahead', entry, { ...base, editedAt: farAhead }, false],
  ['an edit dated 1e300', entry, { ...base, editedAt: 1e300 }, false],
  ['an entry dated late tomorrow', entry, { ...base, timestamp: endOfTomorrow }, true],
  ['an entry further ahead', entry, { ...base, timestamp: farAhead + DAY }, false],
  ['an entry before 1970', entry, { ...base, timestamp: -1e300 }, false],
  ['the last emoji set position', emojiSetPath, 99, true],
  ['an emoji set position of 1e300', emojiSetPath, 1e300, false],
  ["an entry of today's shape", entry, base, true],
  ["an edited entry of today's shape", entry, { ...base, editedAt: 2 }, true],
  [
    'every detail at its bound',
    entry,
    {
      ...base,
      activities: acts(20, (i) => `${i}`.padEnd(200, 'x')),
      sleepHours: 24,
      medications: Array.from({ length: 20 }, (_, i) => ({ name: `m${i}`, taken: i % 2 === 0 })),
      scales: scales(5, 5),
    },
    true,
  ],
  ['half hours of sleep', entry, { ...base, sleepHours: 7.5 }, true],
  ['21 activities', entry, { ...base, activities: acts(21) }, false],
  [
    'an activity name of 201 characters',
    entry,
    { ...base, activities: acts(2, (i) => (i ? 'b'.repeat(201) : 'a')) },
    false,
  ],
  ['an empty activity name', entry, { ...base, activities: acts(2, () => '') }, false],
  ['activities as a string', entry, { ...base, activities: 'Run|Read' }, false],
  [
    'an activity with another field',
    entry,
    { ...base, activities: [{ action: 'a', iconName: 'b', colour: 'red' }] },
    false,
  ],
  ['sleep over 24 hours', entry, { ...base, sleepHours: 24.5 }, false],
  ['sleep below zero', entry, { ...base, sleepHours: -0.5 }, false],
  ['sleep in quarter hours', entry, { ...base, sleepHours: 7.25 }, false],
  [
    '21 medications',
    entry,
    {
      ...base,
      medications: Array.from({ length: 21 }, (_, i) => ({ name: `m${i}`, taken: true })),
    },
    false,
  ],
  [
    'a medication taken as a number',
    entry,
    { ...base, medications: [{ name: 'm', taken: 1 }] },
    false,
  ],
  ['six scales', entry, { ...base, scales: scales(6) }, false],
  ['a scale at 0', entry, { ...base, scales: scales(1, 0) }, false],
  ['a scale at 6', entry, { ...base, scales: scales(1, 6) }, false],
  ['a scale at 2.5', entry, { ...base, scales: scales(1, 2.5) }, false],
  ['mood names', setting('moodNames'), ['rad', 'good', 'meh', 'bad', 'awful'], true],
  ['one mood renamed', setting('moodNames', 2), 'meh', true],
  ['a sixth mood name', setting('moodNames', 5), 'new', false],
  ['an empty mood name', setting('moodNames', 0), '', false],
  ['a mood name of 51 characters', setting('moodNames', 0), 'm'.repeat(51), false],
  [
    'trackers',
    setting('trackers'),
    { medications: ['Ibuprofen'], scales: ['Energy', 'Pain'] },
    true,
  ],
  ['six tracked scales', setting('trackers', 'scales'), ['a', 'b', 'c', 'd', 'e', 'f'], false],
  ['another tracker', setting('trackers', 'moods'), ['a'], false],
];

describeRuleBounds('entry detail rules', CASES);
