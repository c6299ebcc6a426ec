// Cuts the nine icon fonts down to the glyphs the app draws (src/components/icons/glyphCatalogue.ts,
// after the alias table) and writes them, each with its glyph map of those glyphs and a manifest
// of all, to src/components/icons/fonts/. The web build resolves these files in place of the
// icon package's full fonts and glyph maps, and an empty font (Unused.ttf) in place of the
// package's other fonts (metro.config.js).
//
//   npx tsx scripts/subsetIconFonts.ts          write the subsets
//   npx tsx scripts/subsetIconFonts.ts --check  exit 1 when the written subsets are stale
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { resolveGlyphName } from '../src/components/icons/glyphAliases';
import { ALL_GLYPHS } from '../src/components/icons/glyphCatalogue';
import { GLYPH_MAPS, ICON_SET_NAMES, type IconSetName } from '../src/components/icons/glyphMaps';
import { buildManifest, type FontManifest } from '../src/components/icons/subsetManifest';

const ROOT = path.resolve(__dirname, '..');
const FONTS_IN = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const FONTS_OUT = path.join(ROOT, 'src/components/icons/fonts');
const MANIFEST = path.join(FONTS_OUT, 'manifest.json');

/** A font's web glyph map: the kept glyphs only, as the icon package's own maps are written. */
function glyphMapText(manifest: FontManifest, set: IconSetName): string {
  return `${JSON.stringify(manifest[set], null, 2)}\n`;
}

function readGlyphMap(set: IconSetName): string | null {
  const file = path.join(FONTS_OUT, `${set}.json`);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

async function main() {
  const manifest = buildManifest(ALL_GLYPHS, resolveGlyphName, GLYPH_MAPS);
  if (process.argv.includes('--check')) {
    const written = fs.existsSync(MANIFEST)
      ? (JSON.parse(fs.readFileSync(MANIFEST, 'utf8')) as FontManifest)
      : null;
    const stale =
      JSON.stringify(written) !== JSON.stringify(manifest) ||
      ICON_SET_NAMES.some((set) => readGlyphMap(set) !== glyphMapText(manifest, set));
    console.log(
      stale
        ? 'icon font subsets are stale: run npx tsx scripts/subsetIconFonts.ts'
        : 'icon font subsets are current',
    );
    process.exit(stale ? 1 : 0);
  }
  fs.mkdirSync(FONTS_OUT, { recursive: true });
  let before = 0;
  let after = 0;
  for (const set of ICON_SET_NAMES) {
    const source = fs.readFileSync(path.join(FONTS_IN, `${set}.ttf`));
    const codepoints = Object.values(manifest[set]);
    const text = String.fromCodePoint(...codepoints);
    const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(FONTS_OUT, `${set}.ttf`), subset);
    fs.writeFileSync(path.join(FONTS_OUT, `${set}.json`), glyphMapText(manifest, set));
    before += source.length;
    after += subset.length;
    console.log(
      `${set}.ttf: ${codepoints.length} glyphs, ${source.length} -> ${subset.length} bytes`,
    );
  }
  // Stands in for the package's other fonts, which the app never draws with.
  const empty = await subsetFont(fs.readFileSync(path.join(FONTS_IN, 'Feather.ttf')), ' ', {
    targetFormat: 'truetype',
  });
  fs.writeFileSync(path.join(FONTS_OUT, 'Unused.ttf'), empty);
  fs.writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`total ${before} -> ${after} bytes`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
