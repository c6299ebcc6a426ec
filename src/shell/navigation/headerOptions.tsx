// The stack header every screen shares, and the back-button options of a card.
import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';
import { Text, type TextStyle } from 'react-native';

import { useNarrowWindow } from '../../components/useNarrowWindow';
import type { ThemeColors } from '../../constants/theme';
import { useAppState } from '../appState';
import { HeaderBackButton } from './HeaderBackButton';

// iPhones of the notched family have a taller status area; the web and other phones do not.
const HEADER_HEIGHT = 100;

/** The header every stack screen shares, in the theme's colours. */
const sharedHeader = (colors: ThemeColors): StackNavigationOptions => ({
  ...TransitionPresets.SlideFromRightIOS,
  headerStyle: {
    backgroundColor: colors.BACKGROUND_ONE,
    height: HEADER_HEIGHT,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerShadowVisible: false,
  headerStatusBarHeight: 30,
  headerLeftContainerStyle: { zIndex: 20 },
  // Each card fills the window and no more, so a screen's own scroll view scrolls on the web.
  cardStyle: { flex: 1 },
  headerTitleAlign: 'center',
  headerTitleAllowFontScaling: false,
  headerTitleStyle: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.HEADINGS,
    marginVertical: 10,
  },
});

const NARROW_TITLE: TextStyle = { fontSize: 20, lineHeight: 24, marginVertical: 0 };

/** On a narrow window a long title wraps, a little smaller, instead of being cut. */
function wrappingTitle(colors: ThemeColors): StackNavigationOptions['headerTitle'] {
  return function WrappingTitle({ children }: { children: string }) {
    return (
      <Text
        role="heading"
        aria-level={1}
        allowFontScaling={false}
        style={[sharedHeader(colors).headerTitleStyle as TextStyle, NARROW_TITLE]}
      >
        {children}
      </Text>
    );
  };
}

export function useSharedHeader(): StackNavigationOptions {
  const { colors } = useAppState();
  const narrow = useNarrowWindow();
  return useMemo(
    () => ({ ...sharedHeader(colors), ...(narrow ? { headerTitle: wrappingTitle(colors) } : {}) }),
    [colors, narrow],
  );
}

/** A card with the back button; no title keeps the default, '' shows none. */
export const withBack = (title?: string): StackNavigationOptions => ({
  ...(title !== undefined ? { title } : {}),
  // No title: no empty heading for screen readers; the screen's own heading names it.
  ...(title === '' ? { headerTitle: () => null } : {}),
  headerLeft: () => <HeaderBackButton />,
});

export const withoutBack = (title: string): StackNavigationOptions => ({
  title,
  headerLeft: () => null,
});
