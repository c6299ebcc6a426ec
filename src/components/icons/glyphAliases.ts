// Older glyph names (kept by the product's tables and by stored entries) mapped to a
// current glyph of the same look. Stored names are never rewritten: the mapping is
// applied only when a glyph is drawn.
import { GLYPH_MAPS, type IconSetName } from './glyphMaps';

export interface ResolvedGlyph {
  set: IconSetName;
  name: string;
}

type AliasTable = Partial<Record<IconSetName, Record<string, ResolvedGlyph>>>;

const ion = (name: string): ResolvedGlyph => ({ set: 'Ionicons', name });

export const GLYPH_ALIASES: AliasTable = {
  Ionicons: {
    'md-walk': ion('walk'),
    'md-bonfire': ion('bonfire'),
    'md-alarm': ion('alarm'),
    'md-airplane': ion('airplane'),
    'md-time': ion('time'),
    'md-color-wand': ion('color-wand'),
    'md-arrow-back': ion('arrow-back'),
    'md-arrow-forward': ion('arrow-forward'),
    'ios-arrow-back': ion('chevron-back'),
    'ios-arrow-forward': ion('chevron-forward'),
    'ios-arrow-down': ion('chevron-down'),
    'ios-arrow-up': ion('chevron-up'),
  },
  AntDesign: {
    // The filled AntDesign glyphs lost their outline twins; Ionicons has the outline look.
    hearto: ion('heart-outline'),
    cloudo: ion('cloud-outline'),
    pluscircle: { set: 'AntDesign', name: 'plus-circle' },
    arrowdown: { set: 'AntDesign', name: 'arrow-down' },
    arrowup: { set: 'AntDesign', name: 'arrow-up' },
    arrowleft: { set: 'AntDesign', name: 'arrow-left' },
    arrowright: { set: 'AntDesign', name: 'arrow-right' },
  },
  MaterialCommunityIcons: {
    hotel: { set: 'MaterialCommunityIcons', name: 'bed' },
  },
};

function has(set: IconSetName, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(GLYPH_MAPS[set], name);
}

/** The current glyph for a name of a set: the name itself when the font still has it. */
export function resolveGlyphName(set: IconSetName, name: string): ResolvedGlyph {
  if (has(set, name)) return { set, name };
  const alias = GLYPH_ALIASES[set]?.[name];
  if (alias) return alias;
  if (set === 'Ionicons') {
    // Ionicons 5 dropped the platform prefixes; iOS arrows became chevrons.
    const bare = name.replace(/^(md|ios)-/, '');
    const chevron = name.startsWith('ios-arrow-') ? bare.replace(/^arrow-/, 'chevron-') : bare;
    if (has(set, chevron)) return { set, name: chevron };
    if (has(set, bare)) return { set, name: bare };
  }
  return { set, name };
}
