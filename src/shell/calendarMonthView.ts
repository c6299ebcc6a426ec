// The web build's stand-in for the react-native-calendars package index (metro.config.js points
// the app's imports here): the app draws only the month view, and the index would also bring
// the agenda, timeline and expandable calendars, with all of lodash, into the first script.
export { default as Calendar } from 'react-native-calendars/src/calendar';
