// Where to get help now: a crisis line for the user's country and the emergency number.
import { getLocales } from 'expo-localization';

import { CRISIS_LINE_OVERRIDE } from '../../constants/config';

export interface CrisisLine {
  /** ISO 3166 country code. */
  country: string;
  name: string;
  /** As dialled. */
  phone: string;
  /** A second number of the same service, if it has one. */
  otherPhone?: string;
  emergency: string;
}

export const CRISIS_LINES: readonly CrisisLine[] = [
  { country: 'US', name: '988 Suicide & Crisis Lifeline', phone: '988', emergency: '911' },
  {
    country: 'DE',
    name: 'TelefonSeelsorge',
    phone: '0800 111 0 111',
    otherPhone: '0800 111 0 222',
    emergency: '112',
  },
  { country: 'ES', name: 'Línea 024', phone: '024', emergency: '112' },
];

/**
 * Reads an instance's own line from a setting: `COUNTRY|Name|phone|emergency`, e.g.
 * `AT|TelefonSeelsorge Österreich|142|112`. Anything else is ignored.
 */
export function parseCrisisLine(setting: string | undefined): CrisisLine | undefined {
  if (!setting) return undefined;
  const parts = setting.split('|').map((part) => part.trim());
  if (parts.length !== 4 || parts.some((part) => part.length === 0 || part.length > 100)) {
    return undefined;
  }
  const [country, name, phone, emergency] = parts;
  const dialable = /^\+?[0-9][0-9 ]*$/;
  if (!/^[A-Za-z]{2}$/.test(country) || !dialable.test(phone) || !dialable.test(emergency)) {
    return undefined;
  }
  return { country: country.toUpperCase(), name, phone, emergency };
}

/**
 * The lines to show: the instance's own line when set; else the line of the device's country;
 * else every line the app knows, since the country is not known.
 */
export function crisisLinesFor(
  region: string | null | undefined,
  override = parseCrisisLine(CRISIS_LINE_OVERRIDE),
): CrisisLine[] {
  if (override) return [override];
  const own = CRISIS_LINES.find((line) => line.country === region?.toUpperCase());
  return own ? [own] : [...CRISIS_LINES];
}

/** The device's country, as its first locale names it, if any. */
export function deviceRegion(): string | null {
  try {
    return getLocales()[0]?.regionCode ?? null;
  } catch {
    return null;
  }
}

/** `tel:` address of a number as shown. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^+0-9]/g, '')}`;
}
