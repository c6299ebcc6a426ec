import { memo } from 'react';
import { View } from 'react-native';

import { PERCENTS, useKit } from '../useKit';
import { SwipeSheet, type SwipeSheetProps } from './SwipeSheet';

export interface BottomSwipeModalProps extends SwipeSheetProps {
  /** Space below the content; 38 when not given or 0. */
  marginBottom?: number;
}

/** A bottom sheet with the app's look: opens through `open`, closes by `close` or a drag down. */
function BottomSwipeModalView({ children, marginBottom, ...sheet }: BottomSwipeModalProps) {
  const testID = sheet.testID ?? 'bottomSheet';
  const { colors } = useKit();
  return (
    <SwipeSheet
      height={PERCENTS.HEIGHT[95]}
      draggable
      closeOnPressMask
      customStyles={{
        wrapper: { backgroundColor: `${colors.SCRIM}70` },
        container: {
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          backgroundColor: colors.BACKGROUND_ONE,
        },
        draggableIcon: { width: 32, height: 4, backgroundColor: colors.INACTIVE_INPUT },
      }}
      {...sheet}
    >
      <View
        style={{
          backgroundColor: colors.BACKGROUND_ONE,
          flex: 1,
          marginBottom: marginBottom || 38,
        }}
        testID={`${testID}-content`}
      >
        {children}
      </View>
    </SwipeSheet>
  );
}

/** Drawn again only when its props change: a screen's own updates leave a closed sheet alone. */
export const BottomSwipeModal = memo(BottomSwipeModalView);
