import { CustomIcon, type CustomIconProps } from '../CustomIcon';
import { AntDesign, type IconComponent } from '../icons/iconSets';
import { useKit } from '../useKit';

/** The add glyph; with other inputs, the tab bar's glyphs. Pressable only with `onPress`. */
export function PlusIcon(props: CustomIconProps) {
  const { colors } = useKit();
  return (
    <CustomIcon
      iconComponent={AntDesign as IconComponent}
      iconName="pluscircle"
      iconSize={41}
      iconColor={colors.BRAND}
      wrapperViewStyle={{ width: 60, height: 60, alignItems: 'center', justifyContent: 'center' }}
      {...props}
    />
  );
}
