// The web build's stand-in for the react-native-calendars package index (metro.config.js points
// the app's imports here): the app draws only the month view, and the index would also bring
// the agenda, timeline and expandable calendars, with all of lodash, into the first script.
import type { LocaleConfig as PackageLocaleConfig } from 'react-native-calendars';

export { default as Calendar } from 'react-native-calendars/src/calendar';

/** The month and day names the views read (the package index takes them from xdate too). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LocaleConfig: typeof PackageLocaleConfig = require('xdate');
