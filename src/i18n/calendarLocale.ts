// Month and day names of the month-calendar views in the language shown.
import de from 'dayjs/locale/de';
import es from 'dayjs/locale/es';
import { LocaleConfig } from 'react-native-calendars';

import { currentLanguage, LANGUAGES, onLanguageChanged, useT, type Language } from './index';

// Taken from the locales themselves: the web build's tree shaking drops an import kept only for
// its side effect of registering the locale.
const DAYJS_LOCALES: Record<string, unknown> = { de, es };

for (const language of LANGUAGES) {
  if (language === 'en') continue;
  const names = DAYJS_LOCALES[language] as Record<string, string[]>;
  const capitalised = (list: string[]) => list.map((n) => n.charAt(0).toUpperCase() + n.slice(1));
  LocaleConfig.locales[language] = {
    monthNames: capitalised(names.months),
    monthNamesShort: capitalised(names.monthsShort),
    dayNames: capitalised(names.weekdays),
    dayNamesShort: capitalised(names.weekdaysShort),
    today: '',
  };
}

function pointCalendarsAt(language: Language) {
  LocaleConfig.defaultLocale = language === 'en' ? '' : language;
}
pointCalendarsAt(currentLanguage());
onLanguageChanged(pointCalendarsAt);

/** The language shown, for calendar views to redraw (and remount) when it changes. */
export function useCalendarLocale(): string {
  useT();
  return currentLanguage();
}
