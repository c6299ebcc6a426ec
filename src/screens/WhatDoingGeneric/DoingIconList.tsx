import { memo, useState } from 'react';
import { TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { NewSubtitleText } from '../../components/second';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { PERCENTS } from '../../constants/percents';
import { ICONS_AND_NAMES, type ActivityItem } from '../../data/activities';
import { useAppState } from '../../shell/appState';
import { IconTile } from '../shared/IconTile';
import { activityName } from '../../i18n/names';
import { useT } from '../../i18n';

export const LAST_POSITION = ICONS_AND_NAMES.length - 1;

export interface DoingIconListProps {
  onPressItem?: (item: ActivityItem, position: number) => void;
  onPressFinalItem?: (item: ActivityItem, position: number) => void;
  /** The initially selected position; read once, when the grid is created. */
  selectedIdx?: number;
  /** A custom activity shown in place of "Other", or false. */
  addedIcon?: ActivityItem | false;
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

/** The activity catalogue as a grid of tiles; the last tile is "Other" or the custom activity. */
export function DoingIconList({
  onPressItem,
  onPressFinalItem,
  selectedIdx,
  addedIcon = false,
}: DoingIconListProps) {
  // Five tiles a row; three in a narrow window, where five would leave no room for the labels.
  const narrow = useNarrowWindow();
  const window = useWindowDimensions();
  const side = narrow ? Math.floor(window.width * 0.28) : (PERCENTS.WIDTH[16] ?? 62);
  const [selected, setSelected] = useState<number | undefined>(() =>
    typeof selectedIdx === 'number' && selectedIdx >= 0 && selectedIdx <= LAST_POSITION
      ? selectedIdx
      : undefined,
  );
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
      {ICONS_AND_NAMES.map((row, position) => {
        const last = position === LAST_POSITION;
        const item = last && addedIcon ? addedIcon : row;
        return (
          <Tile
            key={last ? `last-${item.title}-${item.iconName}` : row.title}
            item={item}
            selected={selected === position}
            plainOther={last && !addedIcon}
            side={side}
            onPress={() => {
              setSelected(position);
              if (last) onPressFinalItem?.(item, position);
              else onPressItem?.(item, position);
            }}
          />
        );
      })}
    </View>
  );
}

/** The item a press at a position stands for, given what the last tile shows. */
export function itemAt(
  position: number,
  addedIcon: ActivityItem | false | undefined,
): ActivityItem | undefined {
  if (position === LAST_POSITION && addedIcon) return addedIcon;
  return ICONS_AND_NAMES[position];
}
