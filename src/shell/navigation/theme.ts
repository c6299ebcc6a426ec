import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { mainFontFamily } from '../../constants/styles';

const family = mainFontFamily(Platform.OS);

/** Navigation's own texts (header titles, tab labels) in the app's font. */
export const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: family, fontWeight: '400' },
    medium: { fontFamily: family, fontWeight: '500' },
    bold: { fontFamily: family, fontWeight: '600' },
    heavy: { fontFamily: family, fontWeight: '700' },
  },
};
