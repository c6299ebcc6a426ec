// The app's one face on its message catalogues: `t` for code outside React, `useT` in components,
// and the language that is shown. Catalogues live in ./locales, one JSON file per language.
import { createInstance, type ParseKeys } from 'i18next';
import { useSyncExternalStore } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { onOwnMoodNames, ownMoodNamesVersion } from './ownMoodNames';
import './pluralRules';
import de from './locales/de.json';
import en from './locales/en.json';
import es from './locales/es.json';

export const LANGUAGES = ['en', 'de', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

export const CATALOGUES: Record<Language, object> = { en, de, es };

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

const i18next = createInstance();

void i18next.use(initReactI18next).init({
  resources: { en: { translation: en }, de: { translation: de }, es: { translation: es } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

// In the browser, the page says which language it is in (screen readers, hyphenation).
if (typeof document !== 'undefined' && document.documentElement) {
  i18next.on('languageChanged', (lng) => document.documentElement.setAttribute('lang', lng));
}

export const t = i18next.t.bind(i18next);

/** The translate function of the language shown; the component redraws when it changes. */
export function useT() {
  // The user's own mood names draw again where texts do.
  useSyncExternalStore(onOwnMoodNames, ownMoodNamesVersion);
  return useTranslation().t;
}

/** The language shown now. */
export function currentLanguage(): Language {
  const lng = i18next.language;
  return isLanguage(lng) ? lng : 'en';
}

export function onLanguageChanged(listener: (language: Language) => void): () => void {
  const handler = (lng: string) => listener(isLanguage(lng) ? lng : 'en');
  i18next.on('languageChanged', handler);
  return () => i18next.off('languageChanged', handler);
}

export async function showLanguage(language: Language): Promise<void> {
  if (i18next.language !== language) await i18next.changeLanguage(language);
}

/** A key of the catalogues. */
export type MessageKey = ParseKeys;
