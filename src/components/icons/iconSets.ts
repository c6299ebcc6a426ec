// The nine icon fonts the app draws with, imported one by one so that the web build
// carries only these (the package's barrel module pulls every font in).
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

import { resolveGlyphName } from './glyphAliases';
import { ICON_SET_NAMES, type IconSetName } from './glyphMaps';

export { ICON_SET_NAMES, type IconSetName };

export {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
  SimpleLineIcons,
};

/** What every icon font component takes. */
export interface GlyphProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
}

export type IconComponent = ComponentType<GlyphProps>;

export const ICON_SETS = {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
  SimpleLineIcons,
} as unknown as Record<IconSetName, IconComponent & { glyphMap: Record<string, number> }>;

/** The set a component draws, or undefined for a component outside the nine. */
export function iconSetName(component: unknown): IconSetName | undefined {
  return ICON_SET_NAMES.find((name) => ICON_SETS[name] === component);
}

export interface DrawableGlyph {
  component: IconComponent;
  name: string;
}

/** The component and glyph name to draw for an icon component and a (possibly old) name. */
export function resolveGlyph(component: IconComponent, name: string): DrawableGlyph {
  const set = iconSetName(component);
  if (!set) return { component, name };
  const resolved = resolveGlyphName(set, name);
  return { component: ICON_SETS[resolved.set], name: resolved.name };
}
