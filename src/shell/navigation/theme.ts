import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { mainFontFamily } from '../../constants/styles';
import type { ColorScheme, ThemeColors } from '../../constants/theme';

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

/** The navigators' own colours (screen backgrounds behind the views, cards, borders). */
export function navigationTheme(colors: ThemeColors, scheme: ColorScheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...NAVIGATION_THEME,
    dark: base.dark,
    colors: {
      ...base.colors,
      primary: colors.BRAND ?? base.colors.primary,
      background: colors.BACKGROUND_ONE ?? base.colors.background,
      card: colors.BACKGROUND_ONE ?? base.colors.card,
      text: colors.HEADINGS ?? base.colors.text,
      border: colors.LINES_AND_ELEMENTS ?? base.colors.border,
    },
  };
}
