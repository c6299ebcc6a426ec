/*
 * Checks that the icon names used by the app lead to glyphs that exist. Names from the catalogue
 * go through the alias resolver and are looked up in the glyph maps of the installed icon package,
 * read from disk. The written web font subsets are compared with a manifest built afresh from the
 * same catalogue, and the activity data is checked against the catalogue's tables. A last pass
 * renders the icons and looks for warnings.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CustomIcon } from '../CustomIcon';
import { renderWithAppState } from '../testing/renderWithAppState';
import { GLYPH_ALIASES, resolveGlyphName } from './glyphAliases';
import { ACTIVITY_GLYPHS, ALL_GLYPHS, CUSTOM_ACTIVITY_GLYPHS } from './glyphCatalogue';
import { GLYPH_MAPS } from './glyphMaps';
import { ICON_SETS, resolveGlyph, type IconSetName } from './iconSets';
import { buildManifest } from './subsetManifest';

/**
 * Found through the package's own `package.json`, so it works wherever the package is installed;
 * the folders below it are the package's internal layout and may move with an update.
 */
const GLYPHMAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);
/**
 * Reads the full map of a font, not the reduced one written for the web, so a name can be tested
 * before it is in a subset.
 */
const glyphMap = (set: IconSetName): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(GLYPHMAPS, `${set}.json`), 'utf8'));

describe('web font subsets', () => {
  it('are current: the written manifest and glyph maps keep exactly the glyphs of the catalogue', () => {
    const written = JSON.parse(
      fs.readFileSync(path.join(__dirname, 'fonts/manifest.json'), 'utf8'),
    );
    // Stale subsets: run `npx tsx scripts/subsetIconFonts.ts`.
    expect(written).toEqual(buildManifest(ALL_GLYPHS, resolveGlyphName, GLYPH_MAPS));
    for (const set of Object.keys(GLYPH_MAPS)) {
      const size = fs.statSync(path.join(__dirname, `fonts/${set}.ttf`)).size;
      // A subset holds only the glyphs in use, so a file of 16,000 bytes or more fails here, as a
      // full font put in its place would.
      expect(size).toBeLessThan(16_000);
      // The web build draws with these maps: a glyph missing from one would draw as "?".
      const map = JSON.parse(fs.readFileSync(path.join(__dirname, `fonts/${set}.json`), 'utf8'));
      expect(map).toEqual(written[set]);
    }
  });
});

describe('glyph alias table', () => {
  it('lists the two product tables whole', () => {
    // Fixed counts catch a row that is dropped or added by accident; a deliberate change to a
    // table must update them.
    expect(ACTIVITY_GLYPHS).toHaveLength(15);
    expect(CUSTOM_ACTIVITY_GLYPHS).toHaveLength(44);
  });

  it.each(ALL_GLYPHS.map((g) => [g.set, g.name]))(
    '%s "%s" resolves to a glyph the font has',
    (set, name) => {
      const resolved = resolveGlyphName(set as IconSetName, name);
      // The name is passed as an array because a plain string would be read as a path and split at
      // dots.
      expect(glyphMap(resolved.set)).toHaveProperty([resolved.name]);
    },
  );

  it("covers the data module's two tables, whose icon components resolve through the alias table", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const data = require('../../data/activities') as typeof import('../../data/activities');
    // Checks each row's component on the way and returns the names, so the comparisons below also
    // cover the order and the number of rows.
    const asRefs = (rows: readonly { iconName: string; iconComponent: unknown }[]) =>
      rows.map((row) => {
        const drawn = resolveGlyph(row.iconComponent as never, row.iconName);
        expect(drawn.component).not.toBeUndefined();
        // The component must be one of the known sets themselves, compared by identity.
        expect(Object.values(ICON_SETS)).toContain(drawn.component);
        return row.iconName;
      });
    expect(asRefs(data.ICONS_AND_NAMES)).toEqual(ACTIVITY_GLYPHS.map((g) => g.name));
    expect(asRefs(data.OTHER_DEFAULT_ICONS)).toEqual(CUSTOM_ACTIVITY_GLYPHS.map((g) => g.name));
    expect(resolveGlyph(data.ICONS_AND_NAMES[12].iconComponent as never, 'md-walk').name).toBe(
      'walk',
    );
  });

  it('maps every alias to a glyph the font has', () => {
    for (const [set, table] of Object.entries(GLYPH_ALIASES)) {
      for (const [oldName, target] of Object.entries(table ?? {})) {
        // An alias must not hide a name the font still has, or that glyph could no longer be asked
        // for by its own name.
        expect(glyphMap(set as IconSetName)).not.toHaveProperty([oldName]);
        // The target is looked up in its own set, which may be another font: `hearto` of AntDesign
        // leads to `heart-outline` in Ionicons.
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
    // Removing the prefix alone would give `arrow-back`; the table's entry leads to
    // `chevron-back`, so it has to come before the general prefix rule.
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
    // The component must change along with the name, or the Ionicons name would be drawn with the
    // AntDesign font.
    expect(resolveGlyph(ICON_SETS.AntDesign, 'hearto').component).toBe(ICON_SETS.Ionicons);
  });

  it('draws every glyph of the tables without an unknown-name warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      for (const g of ALL_GLYPHS) {
        renderWithAppState(
          <CustomIcon iconComponent={ICON_SETS[g.set]} iconName={g.name} />,
        ).unmount();
      }
      // Only the warning about unknown names counts; other warnings during the renders are
      // ignored.
      const unknown = warn.mock.calls.filter((c) =>
        String(c[0]).includes('is not a valid icon name'),
      );
      expect(unknown).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});
