import { Resvg } from '@resvg/resvg-js';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { FAMILIES, fileNumber } from './emoji';
import { MOODS } from './face';
import { IMAGES_DIR, readEmojiFamilies, readImageTable } from './imageTable';
import { PICTURES } from './pictures';
import { svgText } from './svg';

const table = readImageTable();
const byKey = new Map(table.map((e) => [e.key, e.file]));
const SINGLE = new Set(['icon', 'splash']);

function sibling(file: string, scale: number): string {
  return file.replace(/\.png$/, `@${scale}x.png`);
}

function pngSize(file: string): { width: number; height: number } {
  const data = fs.readFileSync(path.join(IMAGES_DIR, file));
  assert.equal(data.subarray(1, 4).toString('ascii'), 'PNG', `${file} is not a PNG`);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Decodes a PNG to premultiplied RGBA by drawing it 1:1. */
function pixels(file: string): { width: number; height: number; data: Buffer } {
  const { width, height } = pngSize(file);
  const href = `data:image/png;base64,${fs.readFileSync(path.join(IMAGES_DIR, file)).toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="${href}"/></svg>`;
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { width, height, data: image.pixels };
}

describe('image table', () => {
  test('holds the named pictures and 75 emoji keys', () => {
    const families = readEmojiFamilies();
    assert.equal(families.length, 15);
    for (const family of families)
      for (let k = 1; k <= 5; k++) assert.ok(byKey.has(`${family}${k}`), `${family}${k} missing`);
    assert.equal(table.length, 20 + 75);
  });

  test('every entry names an existing file, with @2x and @3x except icon and splash', () => {
    const missing: string[] = [];
    for (const { key, file } of table) {
      const wanted = SINGLE.has(key) ? [file] : [file, sibling(file, 2), sibling(file, 3)];
      for (const f of wanted)
        if (!fs.existsSync(path.join(IMAGES_DIR, f))) missing.push(`${key}: ${f}`);
    }
    assert.deepEqual(missing, []);
  });

  test('key 1 is the Awesome file of its family in either numbering', () => {
    assert.equal(byKey.get('smiley1'), 'emojis/smiley/smiley-05.png');
    assert.equal(byKey.get('smiley5'), 'emojis/smiley/smiley-01.png');
    assert.equal(byKey.get('chocolate1'), 'emojis/chocolate/chocolate-01.png');
    assert.equal(byKey.get('chocolate5'), 'emojis/chocolate/chocolate-05.png');
  });

  test('the generator writes each mood to the file its key names', () => {
    assert.deepEqual(
      FAMILIES.map((f) => f.name),
      readEmojiFamilies(),
    );
    for (const family of FAMILIES) {
      for (const mood of MOODS) {
        const number = String(fileNumber(family, mood)).padStart(2, '0');
        assert.equal(
          byKey.get(`${family.name}${mood + 1}`),
          `emojis/${family.name}/${family.name}-${number}.png`,
          `${family.name}, mood ${mood + 1}`,
        );
      }
    }
  });
});

describe('drawings', () => {
  test('hold no words to translate, only the name on the logo', () => {
    const words = PICTURES.flatMap((p) =>
      [...svgText(p.draw()).matchAll(/<text[^>]*>([^<]*)<\/text>/g)]
        .map((m) => m[1])
        .filter((w) => w !== 'harlune')
        .map((w) => `${p.file}: ${w}`),
    );
    assert.deepEqual(words, []);
  });
});

describe('rendered files', () => {
  test('emoji are 80, 160 and 240 px squares with a transparent corner', () => {
    for (const { key, file } of table.filter((e) => e.file.startsWith('emojis/'))) {
      [1, 2, 3].forEach((scale) => {
        const f = scale === 1 ? file : sibling(file, scale);
        assert.deepEqual(
          pngSize(f),
          { width: 80 * scale, height: 80 * scale },
          `${key} @${scale}x`,
        );
      });
      const { data } = pixels(file);
      assert.equal(data[3], 0, `${key} has an opaque corner`);
    }
  });

  test('named pictures keep their aspect across scales', () => {
    for (const picture of PICTURES.filter((p) => !p.single)) {
      const one = pngSize(picture.file);
      assert.equal(one.width, picture.width, picture.file);
      for (const scale of [2, 3]) {
        const s = pngSize(sibling(picture.file, scale));
        assert.equal(s.width, one.width * scale, `${picture.file} @${scale}x`);
        assert.ok(
          Math.abs(s.height - one.height * scale) <= scale,
          `${picture.file} @${scale}x height`,
        );
      }
    }
  });

  test('the icon is an opaque 1024 square and the splash an opaque white portrait', () => {
    const icon = pixels(byKey.get('icon')!);
    assert.deepEqual([icon.width, icon.height], [1024, 1024]);
    const splash = pixels(byKey.get('splash')!);
    assert.ok(splash.height > splash.width * 2, 'splash is portrait');
    for (const image of [icon, splash]) {
      for (let i = 3; i < image.data.length; i += 4) {
        if (image.data[i] !== 255) assert.fail(`transparent pixel at ${(i - 3) / 4}`);
      }
    }
    assert.deepEqual([...splash.data.subarray(0, 4)], [255, 255, 255, 255]);
  });

  test('the 1x files together stay light', () => {
    const total = table
      .filter((e) => !SINGLE.has(e.key))
      .reduce((sum, e) => sum + fs.statSync(path.join(IMAGES_DIR, e.file)).size, 0);
    assert.ok(total < 400 * 1024, `1x images take ${total} bytes`);
  });
});

function smileCode(): number {
  const map = path.resolve(
    __dirname,
    '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
  );
  return (JSON.parse(fs.readFileSync(map, 'utf8')) as Record<string, number>).smile;
}

describe('fonts', () => {
  const dir = path.resolve(IMAGES_DIR, '../fonts');
  for (const name of [
    'Montserrat-Medium.ttf',
    'Montserrat-Regular.ttf',
    'Montserrat-Light.ttf',
    'ExampleIcons.ttf',
  ]) {
    test(`${name} is a TrueType font that draws text`, () => {
      const data = fs.readFileSync(path.join(dir, name));
      assert.equal(data.readUInt32BE(0), 0x00010000);
      const family = name.startsWith('Montserrat') ? 'Montserrat' : 'Feather';
      const glyph = family === 'Montserrat' ? 'Hg' : `&#${smileCode()};`;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><text x="4" y="30" font-family="${family}" font-size="28">${glyph}</text></svg>`;
      const image = new Resvg(svg, {
        font: { loadSystemFonts: false, fontFiles: [path.join(dir, name)] },
      }).render();
      assert.ok(
        image.pixels.some((v, i) => i % 4 === 3 && v > 0),
        `${name} drew nothing`,
      );
    });
  }
  test('licences sit beside the fonts', () => {
    assert.match(fs.readFileSync(path.join(dir, 'OFL.txt'), 'utf8'), /SIL Open Font License/);
    assert.match(
      fs.readFileSync(path.join(dir, 'ExampleIcons-LICENSE.txt'), 'utf8'),
      /MIT License/,
    );
  });
});
