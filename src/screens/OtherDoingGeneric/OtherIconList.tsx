import { memo, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { CustomIcon } from '../../components';
import { PERCENTS } from '../../constants/percents';
import { OTHER_DEFAULT_ICONS, type CustomIconItem } from '../../data/activities';
import { useAppState } from '../../shell/appState';

const PER_ROW = 4;

const IconTile = memo(function IconTile({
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
  const { colors, styles } = useAppState();
  const side = PERCENTS.WIDTH[16] ?? 62;
  const gap = PERCENTS.WIDTH[4.3] ?? 17;
  const column = position % PER_ROW;
  return (
    <TouchableOpacity
      onPress={() => onPress(icon, position)}
      accessibilityRole="button"
      accessibilityLabel={icon.iconName}
      accessibilityState={{ selected }}
      testID={`customIcon-${icon.iconName}`}
      style={[
        'RAISED' in styles ? styles.RAISED : null,
        {
          width: side,
          height: side,
          borderRadius: 8,
          marginVertical: gap,
          marginLeft: column === 0 ? 0 : gap,
          marginRight: column === PER_ROW - 1 ? 0 : gap,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? colors.BRAND : colors.ACHROME_ONE,
        },
      ]}
    >
      <CustomIcon
        iconComponent={icon.iconComponent}
        iconName={icon.iconName}
        iconSize={icon.iconSize}
        iconColor={selected ? colors.ACHROME_ONE : colors.ICONS_AND_INPUTS}
        iconStyle={{ margin: 0 }}
        wrapperViewStyle={{ alignItems: 'center', justifyContent: 'center' }}
        touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
      />
    </TouchableOpacity>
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
              <IconTile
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
