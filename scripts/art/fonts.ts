// The packaged fonts: Montserrat (OFL) under the Gotham keys of the font table, cut down
// to Western Latin so the web build's first load stays small, and a small
// example icon font made of a few Feather glyphs (MIT).
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ROOT } from './svg';

const FONTS_DIR = path.join(ROOT, 'src/assets/fonts');
const MONTSERRAT_DIR = path.join(ROOT, 'node_modules/@expo-google-fonts/montserrat');
const VECTOR_ICONS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** Basic Latin, Latin-1, typographic quotes, dashes, bullet, ellipsis and the euro sign. */
const LATIN_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
];

// Kerning, ligatures and mark placement; the stylistic alternates would triple the size.
const MONTSERRAT_FEATURES = ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk'];

const ICON_GLYPHS = ['smile', 'meh', 'frown', 'heart', 'star', 'sun', 'moon', 'calendar'];

// Copyright, licence description and licence address stay in the name table.
const NAME_IDS = [0, 13, 14];

function rangesText(ranges: [number, number][]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

const ICON_LICENSE = `ExampleIcons.ttf is a subset (${ICON_GLYPHS.join(', ')}) of the Feather icon font
as packaged in react-native-vector-icons / @expo/vector-icons.

The MIT License (MIT)

Copyright (c) 2013-2017 Cole Bemis (Feather icons)
Copyright (c) 2015 Joel Arvidsson (react-native-vector-icons)

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

export async function buildFonts(): Promise<{ file: string; bytes: number }[]> {
  fs.mkdirSync(FONTS_DIR, { recursive: true });
  const out: { file: string; bytes: number }[] = [];
  const save = (name: string, data: Buffer | string) => {
    const file = path.join(FONTS_DIR, name);
    fs.writeFileSync(file, data);
    out.push({ file: path.relative(ROOT, file), bytes: Buffer.byteLength(data) });
  };

  const latin = rangesText(LATIN_RANGES);
  const weights: [string, string][] = [
    ['500Medium/Montserrat_500Medium.ttf', 'Montserrat-Medium.ttf'],
    ['400Regular/Montserrat_400Regular.ttf', 'Montserrat-Regular.ttf'],
    ['300Light/Montserrat_300Light.ttf', 'Montserrat-Light.ttf'],
  ];
  for (const [source, target] of weights) {
    const font = fs.readFileSync(path.join(MONTSERRAT_DIR, source));
    save(
      target,
      await subsetFont(font, latin, {
        targetFormat: 'sfnt',
        preserveNameIds: NAME_IDS,
        keepFeatures: MONTSERRAT_FEATURES,
      }),
    );
  }
  save('OFL.txt', fs.readFileSync(path.join(MONTSERRAT_DIR, 'LICENSE_FONT')));

  const glyphMap = JSON.parse(
    fs.readFileSync(path.join(VECTOR_ICONS, 'glyphmaps/Feather.json'), 'utf8'),
  ) as Record<string, number>;
  const icons = ICON_GLYPHS.map((name) => {
    const code = glyphMap[name];
    if (code === undefined) throw new Error(`Feather has no glyph "${name}"`);
    return String.fromCodePoint(code);
  }).join('');
  const feather = fs.readFileSync(path.join(VECTOR_ICONS, 'Fonts/Feather.ttf'));
  save(
    'ExampleIcons.ttf',
    await subsetFont(feather, icons, { targetFormat: 'sfnt', preserveNameIds: NAME_IDS }),
  );
  save('ExampleIcons-LICENSE.txt', ICON_LICENSE);
  return out;
}
