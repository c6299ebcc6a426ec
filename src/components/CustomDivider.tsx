import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { PERCENTS, useKit } from './useKit';

export interface CustomDividerProps extends ViewProps {
  width?: ViewStyle['width'];
  alignSelf?: ViewStyle['alignSelf'];
}

/** A thin divider line; `width` and `alignSelf` win over the same keys of `style`. */
export function CustomDivider({
  width = PERCENTS.WIDTH[100],
  alignSelf = 'center',
  style,
  ...rest
}: CustomDividerProps) {
  const { colors } = useKit();
  return (
    <View
      {...rest}
      style={[
        { height: StyleSheet.hairlineWidth, backgroundColor: colors.LINES_AND_ELEMENTS },
        style,
        { width, alignSelf },
      ]}
    />
  );
}
