/*
 * Draws tab labels in a row and reports presses by index. It keeps no selection of its own:
 * `onSelect` tells the parent which tab was pressed, and the highlight moves only when the parent
 * passes a new `selectedIndex`.
 */
import { TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomText } from './CustomText';
import { useKit } from './useKit';

export interface CustomTabSelectorProps {
  /**
   * The label is also its tab's React key, so no two labels may be equal.
   */
  tabs?: string[];
  selectedIndex?: number;
  onSelect?: (index: number) => void;
  /**
   * Replaces the default style, so it must bring its own `flexDirection: 'row'` to keep the tabs
   * side by side.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A row of text tabs with the selected one underlined. */
export function CustomTabSelector({
  tabs = [],
  selectedIndex = 0,
  onSelect,
  style,
  testID = 'tabSelector',
}: CustomTabSelectorProps) {
  const { colors } = useKit();
  return (
    <View style={style ?? { flexDirection: 'row', width: '100%' }} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        // An index with no tab, such as 3 for three tabs, leaves them all unselected.
        const selected = index === selectedIndex;
        return (
          <TouchableOpacity
            key={tab}
            style={{
              flex: 1,
              alignItems: 'center',
              paddingVertical: 10,
              borderBottomWidth: 2,
              borderBottomColor: selected ? colors.BRAND : colors.LINES_AND_ELEMENTS,
            }}
            onPress={() => onSelect?.(index)}
            accessibilityRole="tab"
            accessibilityLabel={tab}
            accessibilityState={{ selected }}
            testID={`${testID}-${index}`}
          >
            <CustomText
              color={selected ? colors.BRAND_TEXT : colors.ICONS_AND_INPUTS_TEXT}
              style={{ fontWeight: '500' }}
            >
              {tab}
            </CustomText>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}
