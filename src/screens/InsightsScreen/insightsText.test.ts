/*
 * Checks the spoken chart summaries in English, German and Spanish against full sentences, so that
 * mood names, weekday names, plurals and the joining of items are tested together.
 */
import { showLanguage } from '../../i18n';
import { countSummary, weekdaySummary } from './insightsText';

// Other tests in the same run would otherwise start in the last language shown.
afterEach(() => showLanguage('en'));

describe('chart summaries', () => {
  // Key 0 stands beside an undefined day, so treating 0 as "no mood" would fail on Monday and
  // Sunday.
  const week = [0, 1, undefined, 2, 3, 4, 0];
  it.each([
    [
      'en',
      'Entries by mood. Awesome: 1 entry, Good: 0 entries, Alright: 2 entries, Meh: 0 entries, Horrible: 5 entries',
      /^Average mood by weekday\. Monday: Awesome, Tuesday: Good, Wednesday: no entries, .*Sunday: Awesome$/,
    ],
    [
      'de',
      'Einträge nach Stimmung. Super: 1 Eintrag, Gut: 0 Einträge, Geht so: 2 Einträge, Mies: 0 Einträge, Furchtbar: 5 Einträge',
      /^Durchschnittliche Stimmung nach Wochentag\. Montag: Super, Dienstag: Gut, Mittwoch: keine Einträge, .*Sonntag: Super$/,
    ],
    [
      'es',
      'Entradas por estado de ánimo. Genial: 1 entrada, Bien: 0 entradas, Normal: 2 entradas, Regular: 0 entradas, Fatal: 5 entradas',
      /^Ánimo medio por día de la semana\. lunes: Genial, martes: Bien, miércoles: sin entradas, .*domingo: Genial$/,
    ],
  ] as const)('are in %s, with the plural a count takes', (lng, counts, weekdays) => {
    showLanguage(lng);
    expect(countSummary([1, 0, 2, 0, 5])).toBe(counts);
    expect(weekdaySummary(week)).toMatch(weekdays);
  });
});
