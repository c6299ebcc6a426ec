import { getLocales } from 'expo-localization';

import { DEVICE_KEYS } from '../platform/deviceKeys';
import { getItem, setItem } from '../platform/keyValueStore';
import { formatDate, monthTitle } from './dates';
import { currentLanguage, showLanguage, t } from './index';
import { chooseLanguage, restoreLanguage, storedLanguageChoice } from './language';
import { activityName, moodKeyFromTitle, moodName } from './names';

const LANGUAGE_KEY = DEVICE_KEYS.language.name;

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('../platform/keyValueStore', () => {
  const values = new Map<string, string>();
  return {
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    removeItem: jest.fn(async (key: string) => void values.delete(key)),
  };
});

const deviceLocales = (...codes: string[]) =>
  jest.mocked(getLocales).mockReturnValue(codes.map((languageCode) => ({ languageCode })) as never);

afterEach(() => showLanguage('en'));

describe('language choice', () => {
  it.each([
    ['follows the first device language the app has', ['fr', 'es', 'de'], null, 'es'],
    ['falls back to English', ['fr'], null, 'en'],
    ['prefers the stored choice', ['es'], 'de', 'de'],
    ['ignores a stored value it does not know', ['de'], 'klingon', 'de'],
  ])('%s', async (_name, device, stored, shown) => {
    deviceLocales(...device);
    if (stored) await setItem(LANGUAGE_KEY, stored);
    else await chooseLanguage('device');
    await restoreLanguage();
    expect(currentLanguage()).toBe(shown);
  });

  it('shows a choice at once and keeps it; choosing the device again forgets it', async () => {
    deviceLocales('en');
    await chooseLanguage('es');
    expect([currentLanguage(), await getItem(LANGUAGE_KEY)]).toEqual(['es', 'es']);
    expect(t('tabs.calendar')).toBe('Calendario');
    await chooseLanguage('device');
    expect([currentLanguage(), await storedLanguageChoice()]).toEqual(['en', 'device']);
  });

  it('still shows a language when the device and the store fail', async () => {
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no module');
    });
    jest.mocked(getItem).mockRejectedValueOnce(new Error('locked'));
    await restoreLanguage();
    expect(currentLanguage()).toBe('en');
  });
});

describe('dates, moods and activities in each language', () => {
  const christmasEve = new Date(2026, 11, 24, 21, 5);
  const FORMATS = ['day', 'entryTime', 'time', 'date', 'short', 'longDay', 'shortDay'] as const;
  it.each([
    [
      'en',
      ['Thursday, December 24th, 2026', '09:05 PM', '9:05 PM', '12/24/2026'],
      ['Dec 24, 2026', 'December 24, 2026', 'Thu, Dec 24, 2026'],
      ['December 2026', 'December 2026'],
    ],
    [
      'de',
      ['Donnerstag, 24. Dezember 2026', '21:05', '21:05', '24.12.2026'],
      ['24. Dez. 2026', '24. Dezember 2026', 'Do, 24. Dez. 2026'],
      ['Dezember 2026', 'Dezember 2026'],
    ],
    [
      'es',
      ['Jueves, 24 de diciembre de 2026', '21:05', '21:05', '24/12/2026'],
      ['24 dic 2026', '24 de diciembre de 2026', 'Jue. 24 dic 2026'],
      ['Diciembre de 2026', 'diciembre de 2026'],
    ],
  ] as const)('%s', async (lng, long, short, month) => {
    await showLanguage(lng);
    expect(FORMATS.map((f) => formatDate(christmasEve, f))).toEqual([...long, ...short]);
    expect([monthTitle(christmasEve), monthTitle(christmasEve, true)]).toEqual(month);
  });

  it.each([
    ['en', 'You have 1 entry that is not saved', 'it is lost.', 'they are lost.'],
    ['de', 'Du hast 1 Eintrag, der', 'geht er verloren.', 'gehen sie verloren.'],
    ['es', 'Tienes 1 entrada que aún no está', 'se perderá.', 'se perderán.'],
  ] as const)('%s warns of one unsent entry in the singular', async (lng, title, one, more) => {
    await showLanguage(lng);
    expect(t('more.unsentTitle', { count: 1 })).toContain(title);
    expect(t('more.unsentMessage', { count: 1 })).toMatch(new RegExp(`${one}$`));
    expect(t('more.unsentMessage', { count: 3 })).toMatch(new RegExp(`${more}$`));
  });

  it('translates mood names and the catalogue activities, not the user own', async () => {
    await showLanguage('de');
    expect([moodName(0), moodName(2), moodName(undefined)]).toEqual(['Super', 'Geht so', '']);
    expect([activityName('Good Meal'), activityName('Baking'), activityName('toString')]).toEqual([
      'Gutes Essen',
      'Baking',
      'toString',
    ]);
  });

  it('reads a mood title in any language and case, whatever is shown', () => {
    expect(
      ['AWESOME', 'geht so', ' Fatal ', 'Regular', 'GOOD', 'rad', ''].map(moodKeyFromTitle),
    ).toEqual([0, 2, 4, 3, 1, undefined, undefined]);
  });
});
