import { showLanguage } from '../i18n';
import { defaultMoodName, moodName, moodTitle } from '../i18n/names';
import { showOwnMoodNames } from '../i18n/ownMoodNames';
import { checkMoodNames, readMoodNames } from './moodNames';

const DEFAULTS = ['Awesome', 'Good', 'Alright', 'Meh', 'Horrible'];

describe('checkMoodNames', () => {
  it.each([
    [
      "Daylio's names",
      ['rad', 'good', 'meh', 'bad', 'awful'],
      { ok: true, names: { 0: 'rad', 1: 'good', 2: 'meh', 3: 'bad', 4: 'awful' } },
    ],
    [
      'one renamed, trimmed',
      [' Great ', ...DEFAULTS.slice(1)],
      { ok: true, names: { 0: 'Great' } },
    ],
    ['none renamed', DEFAULTS, { ok: true, names: null }],
    ['an empty name', ['', ...DEFAULTS.slice(1)], { ok: false, problem: 'empty' }],
    ['a blank name', ['  ', ...DEFAULTS.slice(1)], { ok: false, problem: 'empty' }],
    [
      'a name twice, in another case',
      ['Good', 'good', 'x', 'y', 'z'],
      { ok: false, problem: 'twice', name: 'good' },
    ],
  ])('%s', (_what, typed, expected) => {
    expect(checkMoodNames(typed, DEFAULTS)).toEqual(expected);
  });

  it('reads only the five keys, trimmed and not empty', () => {
    expect(readMoodNames({ 0: ' rad ', 2: '', 5: 'x', a: 'y', 3: 7 })).toEqual({ 0: 'rad' });
    expect(readMoodNames('rad')).toBeUndefined();
  });
});

describe('own mood names where moods are named', () => {
  afterEach(async () => {
    showOwnMoodNames(undefined);
    await showLanguage('en');
  });

  it('show as typed in every language; the others follow the language', async () => {
    showOwnMoodNames({ 0: 'rad' });
    await showLanguage('de');
    expect([moodName(0), moodTitle(0), moodName(1)]).toEqual(['rad', 'RAD', 'Gut']);
    expect(defaultMoodName(0)).toBe('Super');
    showOwnMoodNames(undefined);
    expect(moodName(0)).toBe('Super');
  });
});
