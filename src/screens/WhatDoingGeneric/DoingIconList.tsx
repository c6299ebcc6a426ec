import { memo } from 'react';
import { TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { NewSubtitleText } from '../../components/second';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { PERCENTS } from '../../constants/percents';
import type { ActivityItem } from '../../data/activities';
import { useAppState } from '../../shell/appState';
import { IconTile } from '../shared/IconTile';
import { activityName } from '../../i18n/names';
import { useT } from '../../i18n';

export interface DoingIconListProps {
  /** The tiles in order; the last one is "Other". */
  items: readonly ActivityItem[];
  /** Titles of the picked activities. */
  picked: readonly string[];
  onPressItem: (item: ActivityItem) => void;
}
/** A smaller size for labels whose longest word would not fit a tile's width. */
export function labelFontSize(title: string): number {
  const longestWord = Math.max(0, ...title.split(/\s+/).map((word) => word.length));
  return longestWord > 8 ? 10 : 12;
}

// Tile and label are one pressable target named by the label.
const Tile = memo(function Tile({
  item,
  selected,
  plainOther,
  side,
  onPress,
}: {
  item: ActivityItem;
  selected: boolean;
  plainOther: boolean;
  side: number;
  onPress: () => void;
}) {
  useT();
  const { colors } = useAppState();
  const label = activityName(item.title);
  const fontSize = labelFontSize(label);
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`activityTile-${item.title}`}
      style={{ alignItems: 'center', marginBottom: PERCENTS.HEIGHT[3], width: side }}
    >
      <IconTile
        icon={item}
        selected={selected}
        testID={`activityTile-${item.title}-box`}
        idleGlyphColor={plainOther ? colors.BRAND : undefined}
        style={{ width: side, height: side - 5 }}
      />
      <NewSubtitleText
        numberOfLines={2}
        importantForAccessibility="no"
        color={selected ? colors.BRAND_TEXT : colors.ICONS_AND_INPUTS_TEXT}
        style={{ fontSize, lineHeight: fontSize + 2, fontWeight: '500', marginTop: 5 }}
      >
        {label}
      </NewSubtitleText>
    </TouchableOpacity>
  );
});

/** The activities as a grid of tiles, any number of them picked. */
export function DoingIconList({ items, picked, onPressItem }: DoingIconListProps) {
  // Five tiles a row; three in a narrow window, where five would leave no room for the labels.
  const narrow = useNarrowWindow();
  const window = useWindowDimensions();
  const side = narrow ? Math.floor(window.width * 0.28) : (PERCENTS.WIDTH[16] ?? 62);
  const last = items.length - 1;
  // Blank places fill the last row, so its tiles keep the columns of the rows above.
  const columns = narrow ? 3 : 5;
  const blanks = (columns - (items.length % columns)) % columns;
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        marginHorizontal: 2,
      }}
      testID="doingIconList"
    >
      {items.map((item, position) => (
        <Tile
          key={item.title}
          item={item}
          selected={picked.includes(item.title)}
          plainOther={position === last}
          side={side}
          onPress={() => onPressItem(item)}
        />
      ))}
      {Array.from({ length: blanks }, (_, i) => (
        <View key={`blank-${i}`} style={{ width: side }} />
      ))}
    </View>
  );
}
