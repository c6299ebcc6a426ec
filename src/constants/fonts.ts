// Packaged fonts, each a map of family name to file, loaded as one unit at start-up.
// The Gotham family names are kept; the files are the open-licensed Montserrat (OFL).
export const APP_LOCAL_FONTS = {
  gothamMedium: { 'gotham-medium': require('../assets/fonts/Montserrat-Medium.ttf') },
  gothamBook: { 'gotham-book': require('../assets/fonts/Montserrat-Regular.ttf') },
  gothamLight: { 'gotham-light': require('../assets/fonts/Montserrat-Light.ttf') },
};
