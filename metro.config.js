// The web build draws icons from fonts cut down to the glyphs the app uses, with glyph maps of
// those glyphs only (scripts/subsetIconFonts.ts writes both to src/components/icons/fonts/);
// phones keep the full fonts and maps.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SUBSETS = path.join(__dirname, 'src/components/icons/fonts');
const ICON_FONT = /[\\/]react-native-vector-icons[\\/]Fonts[\\/]([A-Za-z0-9_]+\.ttf)$/;
const GLYPH_MAP = /[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]([A-Za-z0-9_]+\.json)$/;
const APP_GLYPH_MAPS = path.join(__dirname, 'src/components/icons/glyphMaps.ts');

// The app imports only `Calendar` from react-native-calendars; on the web its own sources take
// it from the month view's module instead of the package index (see src/shell/calendarMonthView.ts).
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const CALENDAR_MONTH_VIEW = path.join(__dirname, 'src/shell/calendarMonthView.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (
    platform === 'web' &&
    moduleName === 'react-native-calendars' &&
    context.originModulePath.startsWith(APP_SOURCES) &&
    context.originModulePath !== CALENDAR_MONTH_VIEW
  ) {
    return resolve(context, CALENDAR_MONTH_VIEW, platform);
  }
  const fromIconPackage = context.originModulePath.includes(
    `${path.sep}@expo${path.sep}vector-icons${path.sep}`,
  );
  if (platform === 'web' && fromIconPackage) {
    const match = ICON_FONT.exec(moduleName);
    if (match) {
      const subset = path.join(SUBSETS, match[1]);
      // A font outside the nine the app draws with is replaced by an empty one.
      const file = fs.existsSync(subset) ? subset : path.join(SUBSETS, 'Unused.ttf');
      if (fs.existsSync(file)) return resolve(context, file, platform);
    }
  }
  if (platform === 'web' && (fromIconPackage || context.originModulePath === APP_GLYPH_MAPS)) {
    const match = GLYPH_MAP.exec(moduleName);
    const subset = match && path.join(SUBSETS, match[1]);
    if (subset && fs.existsSync(subset)) return resolve(context, subset, platform);
  }
  return resolve(context, moduleName, platform);
};

// Modules run when first used rather than all at start-up, so the first screen waits only for
// the code it needs.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
