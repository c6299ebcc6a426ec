/*
 * Works out which glyphs each web font must keep. Every requested glyph goes through the resolver
 * passed in, is checked against the glyph maps, and is collected under the set that really draws
 * it.
 */
import type { ResolvedGlyph } from './glyphAliases';
import type { GlyphRef } from './glyphCatalogue';
import type { IconSetName } from './glyphMaps';

/** For each font, the glyphs its web subset keeps: current glyph name to code point, sorted by name. */
export type FontManifest = Record<IconSetName, Record<string, number>>;

export function buildManifest(
  glyphs: GlyphRef[],
  resolve: (set: IconSetName, name: string) => ResolvedGlyph,
  maps: Record<IconSetName, Record<string, number>>,
): FontManifest {
  const sets = Object.keys(maps) as IconSetName[];
  const kept = Object.fromEntries(sets.map((set) => [set, new Set<string>()])) as Record<
    IconSetName,
    Set<string>
  >;
  for (const glyph of glyphs) {
    const drawn = resolve(glyph.set, glyph.name);
    if (maps[drawn.set][drawn.name] === undefined) {
      throw new Error(
        `${glyph.set} "${glyph.name}" has no glyph (resolved to ${drawn.set} "${drawn.name}")`,
      );
    }
    // Filed under the resolved set: an AntDesign "hearto" resolved to Ionicons "heart-outline" is
    // kept in Ionicons. The Set absorbs two old names that lead to one glyph.
    kept[drawn.set].add(drawn.name);
  }
  return Object.fromEntries(
    sets.map((set) => [
      set,
      Object.fromEntries([...kept[set]].sort().map((name) => [name, maps[set][name]])),
    ]),
  ) as FontManifest;
}
