import type { IconComponent } from '../../components/icons/iconSets';

import { PlusIcon } from '../../components/second';

interface TabIconProps {
  component: IconComponent;
  name: string;
  size: number;
  color: string;
  onPress?: () => void;
}

/** A tab bar glyph, drawn by the kit's plus icon with the tab's font, glyph and tint. */
export function TabIcon({ component, name, size, color, onPress }: TabIconProps) {
  return (
    <PlusIcon
      iconComponent={component}
      iconName={name}
      iconSize={size}
      iconColor={color}
      // No wider than the glyph, so that a narrow tab holds it.
      wrapperViewStyle={{
        width: size + 8,
        height: 60,
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onPress={onPress}
    />
  );
}
