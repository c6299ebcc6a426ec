import type { TextStyle, ViewStyle } from 'react-native';

import { SILVER, DARK } from './palette';
import type { ColorScheme, ThemeColors, ThemeKey } from './theme';

/** The one family every text of the app is set in. */
export const mainFontFamily = (os: string): string => (os === 'android' ? 'Roboto' : 'Helvetica');

/** The style table, built from the theme held in the app state, the platform and the scheme. */
export function buildStyles(colors: ThemeColors, os: string, scheme: ColorScheme = 'light') {
  const dark = scheme === 'dark';
  const c = (key: ThemeKey): string | undefined => colors[key];
  const RAISED: ViewStyle = {
    shadowColor: 'rgba(0,0,0, 0.04)',
    shadowOffset: { width: 1, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 1,
    elevation: 2,
  };
  const BUTTON_STYLE: ViewStyle = { borderRadius: 8, overflow: 'hidden', height: 55 };
  const ICON_CIRCLE_STYLE: ViewStyle = {
    width: 25,
    height: 25,
    borderRadius: 90,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  };
  const MAIN_FONT_FAMILY = mainFontFamily(os);
  const TEXT_INPUT_ACTIVE_STYLE: ViewStyle = {
    padding: 4,
    marginTop: 0,
    marginBottom: 0,
    borderWidth: 1,
    borderColor: c('ACCENT'),
    borderRadius: 8,
    backgroundColor: c('ACTIVE'),
    width: '100%',
    height: 52,
  };
  const TEXT_INPUT_EMPTY_STYLE: ViewStyle = {
    ...TEXT_INPUT_ACTIVE_STYLE,
    borderColor: c('CONTROL_BORDER'),
    backgroundColor: c('ACHROME_ONE'),
  };
  const exitContainer: ViewStyle = {
    width: '90%',
    alignSelf: 'center',
    zIndex: 100,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  };
  const headerContent: ViewStyle = { width: '90%', alignSelf: 'center', marginTop: 35 };

  return {
    STANDARD_MARGIN_VERTICAL: { marginVertical: 15 } as ViewStyle,
    APP_MAX_WIDTH: '90%' as const,
    RAISED,
    STANDARD_ITEM_HEIGHT: 52,
    STANDARD_FOOTER_HEIGHT: 102,
    BUTTON_FONT_SIZE: 14,
    BUTTON_ACTIVE_OPACITY: 0.2,
    BUTTON_BORDER_WIDTH: 2,
    BUTTON_STYLE,
    BUTTON_CONTAINER_STYLE: { borderRadius: 8, overflow: 'hidden' } as ViewStyle,
    BUTTON_DISABLED_STYLE: { backgroundColor: c('INACTIVE_BUTTON'), ...BUTTON_STYLE } as ViewStyle,
    CARD_BORDER_RADIUS: 8,
    CARD_STYLE: {
      wrapperViewStyle: {
        width: '95%',
        alignSelf: 'center',
        ...RAISED,
        borderRadius: 8,
        marginBottom: 8,
        overflow: 'hidden',
      } as ViewStyle,
      innerViewStyle: {
        backgroundColor: c('ACHROME_ONE'),
        borderRadius: 0,
        padding: 10,
      } as ViewStyle,
      outsideWrapperStyle: { width: '100%', alignSelf: 'center' } as ViewStyle,
    },
    ICON_CIRCLE_HEIGHT_WIDTH: 25,
    ICON_CIRCLE_BORDER_RADIUS: 90,
    ICON_CIRCLE_STYLE,
    ICON_CIRCLE_CONTAINER_STYLE: { alignItems: 'center', justifyContent: 'center' } as ViewStyle,
    ICON_CIRCLE_BUTTON_COLOR: c('BRAND'),
    ICON_CIRCLE_ICON_NAME: 'account',
    ICON_CIRCLE_ICON_SIZE: 15,
    ICON_CIRCLE_ICON_COLOR: c('ACHROME_ONE'),
    ICON_CIRCLE_ICON_STYLE: {
      textAlign: 'center',
      marginVertical: 3,
      marginHorizontal: 3,
    } as TextStyle,
    EMPTY_ICON_CIRCLE_STYLE: {
      ...ICON_CIRCLE_STYLE,
      borderStyle: 'dotted',
      borderWidth: 2,
      borderColor: c('HEADINGS'),
    } as ViewStyle,
    EMPTY_CIRCLE_ICON_COLOR: c('ACHROME_TWO'),
    HEADER_BUTTON_COLOR: c('HEADINGS'),
    HEADER_BUTTON_ICON_SIZE: 30,
    HEADER_BACK_BUTTON_IOS_ICON_NAME: 'ios-arrow-back',
    HEADER_BACK_BUTTON_ANDROID_ICON_NAME: 'md-arrow-back',
    HEADER_X_BUTTON_IOS_ICON_NAME: 'x',
    HEADER_X_BUTTON_ANDROID_ICON_NAME: 'x',
    EXIT_BUTTON_STYLE: {
      style: { width: '100%', position: 'absolute', zIndex: 100 } as ViewStyle,
      containerIOS: { ...exitContainer, marginTop: 25 } as ViewStyle,
      containerAndroid: { ...exitContainer, marginTop: 20 } as ViewStyle,
      touchable: { width: '10%', zIndex: 100 } as ViewStyle,
    },
    HEADER_STYLE: {
      style: { width: '100%', backgroundColor: c('ACHROME_ONE') } as ViewStyle,
      contentContainerStyleIOS: headerContent,
      contentContainerStyleAndroid: headerContent,
      touchableStyle: { width: '10%' } as ViewStyle,
    },
    LOADING_IMAGE_STYLE: {
      width: '100%',
      height: '100%',
      alignItems: 'center',
      justifyContent: 'center',
    } as ViewStyle,
    LOADING_INDICATOR_SIZE: 'large' as const,
    LOADING_INDICATOR_COLOR: c('HEADINGS'),
    LOADING_TEXT_COLOR: c('HEADINGS'),
    MAIN_FONT_FAMILY,
    TEXT_SIMPLE_STYLE: { fontSize: 14, lineHeight: 16 } as TextStyle,
    TEXT_INPUT_ACTIVE_STYLE,
    TEXT_INPUT_ERROR_STYLE: {
      ...TEXT_INPUT_ACTIVE_STYLE,
      borderColor: c('ERROR'),
      backgroundColor: c('ERROR_INPUT'),
    } as ViewStyle,
    TEXT_INPUT_EMPTY_STYLE,
    TEXT_INPUT_UNDERLINE_COLOR: c('PARAGRAPHS'),
    TEXT_INPUT_STYLE: {
      color: c('PARAGRAPHS'),
      fontFamily: MAIN_FONT_FAMILY,
      fontSize: 14,
      lineHeight: 16,
      marginLeft: 16,
    } as TextStyle,
    TEXT_INPUT_CONTAINER_STYLE: { ...TEXT_INPUT_EMPTY_STYLE, flex: 1 } as ViewStyle,
    BACKGROUND_TEXT_INPUT_COLOR: dark ? DARK.SILVER : SILVER,
    STATUS_BAR_STYLE: (dark ? 'light-content' : 'default') as 'default' | 'light-content',
  };
}

export type StyleTable = ReturnType<typeof buildStyles>;

/** Out of sight but read by screen readers. */
export const VISUALLY_HIDDEN = {
  position: 'absolute' as const,
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden' as const,
};
