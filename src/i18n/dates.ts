// Dates and times in the conventions of the language shown.
import dayjs from 'dayjs';
import de from 'dayjs/locale/de';
import es from 'dayjs/locale/es';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import { currentLanguage, t } from './index';

dayjs.extend(advancedFormat);
// Registered here rather than by a bare import, which the web build's tree shaking drops.
dayjs.locale(de, undefined, true);
dayjs.locale(es, undefined, true);

const FORMATS = {
  /** "Thursday, December 24th, 2026" */
  day: 'dates.day',
  /** "09:05 PM" */
  entryTime: 'dates.entryTime',
  /** "9:05 PM" */
  time: 'dates.time',
  /** "12/24/2026" */
  date: 'dates.date',
  /** "Dec 24, 2026" */
  short: 'dates.short',
  /** "December 24, 2026 9:05 PM" */
  dateTime: 'dates.dateTime',
  /** "December 24, 2026" */
  longDay: 'dates.longDay',
  /** "Thu, Dec 24, 2026" */
  shortDay: 'dates.shortDay',
} as const;

export type DateFormat = keyof typeof FORMATS;

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A date or time in local time, in the shown language's pattern; the first letter upper-case. */
export function formatDate(value: number | Date, format: DateFormat): string {
  return capitalised(dayjs(value).locale(currentLanguage()).format(t(FORMATS[format])));
}

/**
 * A month and its year: "December 2026", "Dezember 2026", "Diciembre de 2026" as a title (the
 * first letter upper-case, as every heading is), "diciembre de 2026" inside a sentence.
 */
export function monthTitle(date: Date, inSentence = false): string {
  const text = date.toLocaleString(intlLocale(), { month: 'long', year: 'numeric' });
  return inSentence ? text : capitalised(text);
}

/** The BCP 47 tag for `Intl` of the language shown ("en-US" keeps the product's English). */
export function intlLocale(): string {
  return { en: 'en-US', de: 'de-DE', es: 'es-ES' }[currentLanguage()];
}
