import { memo, useState } from 'react';
import { View } from 'react-native';

import { PERCENTS } from '../../constants/percents';
import { OTHER_DEFAULT_ICONS, type CustomIconItem } from '../../data/activities';
import { IconTile } from '../shared/IconTile';

const PER_ROW = 4;

const CustomIconTile = memo(function CustomIconTile({
  icon,
  position,
  selected,
  onPress,
}: {
  icon: CustomIconItem;
  position: number;
  selected: boolean;
  onPress: (icon: CustomIconItem, position: number) => void;
}) {
  const side = PERCENTS.WIDTH[16] ?? 62;
  const gap = PERCENTS.WIDTH[4.3] ?? 17;
  const column = position % PER_ROW;
  return (
    <IconTile
      icon={icon}
      selected={selected}
      onPress={() => onPress(icon, position)}
      accessibilityLabel={icon.iconName}
      testID={`customIcon-${icon.iconName}`}
      style={{
        width: side,
        height: side,
        marginVertical: gap,
        marginLeft: column === 0 ? 0 : gap,
        marginRight: column === PER_ROW - 1 ? 0 : gap,
      }}
    />
  );
});

/** The icons a custom activity can take, four to a row; one is selected at a time. */
export function OtherIconList({
  onPressItem,
}: {
  onPressItem?: (icon: CustomIconItem, position: number) => void;
}) {
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const rows: CustomIconItem[][] = [];
  for (let i = 0; i < OTHER_DEFAULT_ICONS.length; i += PER_ROW)
    rows.push(OTHER_DEFAULT_ICONS.slice(i, i + PER_ROW));
  const press = (icon: CustomIconItem, position: number) => {
    setSelected(position);
    onPressItem?.(icon, position);
  };
  return (
    <View testID="otherIconList">
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', justifyContent: 'center' }}>
          {row.map((icon, c) => {
            const position = r * PER_ROW + c;
            return (
              <CustomIconTile
                key={icon.iconName}
                icon={icon}
                position={position}
                selected={selected === position}
                onPress={press}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}
