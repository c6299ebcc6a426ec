import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-aware-scroll-view';

import { useKit } from './useKit';

export interface CustomWrapScrollViewProps extends KeyboardAwareScrollViewProps {
  type?: 'standard' | 'flexGrow' | string;
  /**
   * Leaves out the band of height 60 that otherwise sits above the children and scrolls with them.
   */
  noMarginTop?: boolean;
  outerViewStyle?: StyleProp<ViewStyle>;
  scrollViewStyle?: StyleProp<ViewStyle>;
  renderItemAfterScrollView?: () => ReactNode;
  children?: ReactNode;
}

/**
 * A screen's container: a keyboard-aware scroll view and a footer column after it. It scrolls
 * unless told not to, so a screen taller than the window (a small phone, a zoomed page, a long
 * import preview) keeps its lower controls within reach.
 */
export function CustomWrapScrollView({
  type = 'standard',
  noMarginTop = false,
  outerViewStyle,
  scrollViewStyle,
  renderItemAfterScrollView,
  children,
  scrollEnabled = true,
  ...scrollProps
}: CustomWrapScrollViewProps) {
  const { colors, styles } = useKit();
  const width = styles.APP_MAX_WIDTH;
  const contentContainerStyle: ViewStyle =
    type === 'flexGrow'
      ? { flexGrow: 1, justifyContent: 'space-between', width, alignSelf: 'center' }
      : { width, alignSelf: 'center' };
  return (
    <View
      style={outerViewStyle ?? { flex: 1, width: '100%', backgroundColor: colors.BACKGROUND_ONE }}
    >
      <KeyboardAwareScrollView
        scrollEnabled={scrollEnabled}
        enableAutomaticScroll
        extraScrollHeight={45}
        enableOnAndroid
        style={
          scrollViewStyle ?? {
            flex: 1,
            width: '100%',
            alignSelf: 'center',
            backgroundColor: colors.BACKGROUND_ONE,
          }
        }
        contentContainerStyle={contentContainerStyle}
        {...scrollProps}
      >
        {noMarginTop ? null : <View style={{ height: 60 }} testID="wrapScrollView-topBand" />}
        {children}
      </KeyboardAwareScrollView>
      <View style={{ width, alignSelf: 'center' }} testID="wrapScrollView-footer">
        {renderItemAfterScrollView ? renderItemAfterScrollView() : null}
      </View>
    </View>
  );
}
