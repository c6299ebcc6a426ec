/*
 * Tests the path from an icon name in the catalogue to a drawn glyph. The resolver's answers are
 * checked against the glyph maps shipped with the icon package, the alias table is checked entry
 * by entry, and a few names are pinned to exact results. Finally the catalogue is rendered, so
 * that a name the icon component itself rejects also shows up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CustomIcon } from '../CustomIcon';
import { renderWithAppState } from '../testing/renderWithAppState';
import { GLYPH_ALIASES, resolveGlyph, resolveGlyphName } from './glyphAliases';
import { ACTIVITY_GLYPHS, ALL_GLYPHS, CUSTOM_ACTIVITY_GLYPHS } from './glyphCatalogue';
import { ICON_SETS, type IconSetName } from './iconSets';

/**
 * Resolving `package.json` finds the installed copy, and the rest of the path follows the
 * package's internal folders.
 */
const GLYPHMAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);
/**
 * The file name is the set's name, so a set has to be spelt as the package spells it.
 */
const glyphMap = (set: IconSetName): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(GLYPHMAPS, `${set}.json`), 'utf8'));

describe('glyph alias table', () => {
  it('lists the two product tables whole', () => {
    expect(ACTIVITY_GLYPHS).toHaveLength(15);
    expect(CUSTOM_ACTIVITY_GLYPHS).toHaveLength(44);
  });

  it.each(ALL_GLYPHS.map((g) => [g.set, g.name]))(
    '%s "%s" resolves to a glyph the font has',
    (set, name) => {
      const resolved = resolveGlyphName(set as IconSetName, name);
      // The lookup uses the resolved set, not the one asked for, since an alias can move a name to
      // another font.
      expect(glyphMap(resolved.set)).toHaveProperty([resolved.name]);
    },
  );

  it('maps every alias to a glyph the font has', () => {
    for (const [set, table] of Object.entries(GLYPH_ALIASES)) {
      for (const [oldName, target] of Object.entries(table ?? {})) {
        // An old name that is still in the font would make the alias redirect a glyph that works.
        expect(glyphMap(set as IconSetName)).not.toHaveProperty([oldName]);
        expect(glyphMap(target.set)).toHaveProperty([target.name]);
      }
    }
  });

  it('keeps current names and the outline look of old outline names', () => {
    expect(resolveGlyphName('MaterialCommunityIcons', 'owl')).toEqual({
      set: 'MaterialCommunityIcons',
      name: 'owl',
    });
    expect(resolveGlyphName('Ionicons', 'md-walk')).toEqual({ set: 'Ionicons', name: 'walk' });
    // Pins a table entry that differs from plain prefix removal, which would give `arrow-back`.
    expect(resolveGlyphName('Ionicons', 'ios-arrow-back')).toEqual({
      set: 'Ionicons',
      name: 'chevron-back',
    });
    expect(resolveGlyphName('AntDesign', 'hearto')).toEqual({
      set: 'Ionicons',
      name: 'heart-outline',
    });
    expect(resolveGlyphName('AntDesign', 'cloudo')).toEqual({
      set: 'Ionicons',
      name: 'cloud-outline',
    });
    // An Ionicons name the table does not list still loses its platform prefix.
    expect(resolveGlyphName('Ionicons', 'md-rocket')).toEqual({ set: 'Ionicons', name: 'rocket' });
    expect(resolveGlyph(ICON_SETS.AntDesign, 'hearto').component).toBe(ICON_SETS.Ionicons);
  });

  it('draws every glyph of the tables without an unknown-name warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      for (const g of ALL_GLYPHS) {
        // Unmounted at once, so the renders do not pile up in one test.
        renderWithAppState(
          <CustomIcon iconComponent={ICON_SETS[g.set]} iconName={g.name} />,
        ).unmount();
      }
      const unknown = warn.mock.calls.filter((c) =>
        String(c[0]).includes('is not a valid icon name'),
      );
      expect(unknown).toEqual([]);
    } finally {
      // Runs on failure too, so later tests get the real `console.warn` back.
      warn.mockRestore();
    }
  });
});
