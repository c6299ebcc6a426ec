// Phones: React Native's Linking (the browser for web pages, the mail app for mailto:).
// Android 11+ answers canOpenURL only for schemes the app declares in its manifest queries.
import { Linking } from 'react-native';

import type { UrlOpener } from './types';

const opener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};

export const { canOpenURL, openURL } = opener;
