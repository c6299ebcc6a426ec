// Which language is shown: the device's, unless the user chose one; the choice is kept on
// the device.
import { getLocales } from 'expo-localization';

import { log } from '../platform/log';
import { isLanguage, showLanguage, type Language } from './index';
import { DEVICE_KEYS } from '../platform/deviceKeys';
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from '../platform/deviceValues';

/** The user's choice: a language, or `device` to follow the device. */
export type LanguageChoice = Language | 'device';

/** The first of the device's preferred languages that the app has, else English. */
export function deviceLanguage(): Language {
  try {
    for (const locale of getLocales()) {
      if (isLanguage(locale.languageCode)) return locale.languageCode;
    }
  } catch (error) {
    log.info('Reading the device languages failed', error);
  }
  return 'en';
}

export async function storedLanguageChoice(): Promise<LanguageChoice> {
  try {
    const stored = await readDeviceValue(DEVICE_KEYS.language);
    return isLanguage(stored) ? stored : 'device';
  } catch (error) {
    log.info('Reading the language choice failed', error);
    return 'device';
  }
}

/** Shows the stored choice (or the device's language); never fails. */
export async function restoreLanguage(): Promise<void> {
  const choice = await storedLanguageChoice();
  await showLanguage(choice === 'device' ? deviceLanguage() : choice);
}

/** Shows the chosen language at once, then keeps the choice. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  await showLanguage(choice === 'device' ? deviceLanguage() : choice);
  if (choice === 'device') await removeDeviceValue(DEVICE_KEYS.language);
  else await writeDeviceValue(DEVICE_KEYS.language, choice);
}
