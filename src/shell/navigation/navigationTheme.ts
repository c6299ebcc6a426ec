import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { ColorScheme, ThemeColors } from '../../constants/theme';

/** The navigators' own colours (screen backgrounds behind the views, cards, borders). */
export function navigationTheme(colors: ThemeColors, scheme: ColorScheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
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
