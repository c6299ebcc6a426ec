/*
 * Checks the indexed PNG encoder by a round trip: an SVG is rendered to raw pixels, encoded, then
 * drawn back through the same renderer and compared with the first render byte by byte. Two small
 * drawings test the average error and the alpha extremes, and the larger pictures test that flat
 * areas survive when colours have to be merged. Both sides hold premultiplied RGBA, so no
 * conversion is needed before comparing.
 */
import { Resvg } from '@resvg/resvg-js';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PICTURES } from './pictures';
import { encodeIndexedPng } from './png';
import { svgText } from './svg';

function render(svg: string) {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render();
}

/**
 * Wraps the PNG in an SVG of the same pixel size, so each image pixel lands on one output pixel,
 * and optimizeSpeed keeps the renderer from smoothing between neighbours.
 */
function decode(png: Buffer, width: number, height: number): Buffer {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  return render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="${href}"/></svg>`,
  ).pixels;
}

const cases = [
  {
    name: 'few flat colours come back exactly',
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="20" height="20" fill="#5DD0C2"/><rect x="20" width="10" height="20" fill="#F46565" fill-opacity="0.5"/></svg>',
    maxError: 0,
  },
  {
    name: 'a gradient with soft edges stays close',
    svg:
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><defs><radialGradient id="g"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#3394D1"/></radialGradient></defs>' +
      '<circle cx="60" cy="60" r="55" fill="url(#g)"/><circle cx="40" cy="40" r="20" fill="#F683B5" fill-opacity="0.6"/></svg>',
    maxError: 3,
  },
];

for (const c of cases) {
  test(`indexed PNG: ${c.name}`, () => {
    const image = render(c.svg);
    const source = image.pixels; // the getter copies the buffer on every read
    const png = encodeIndexedPng(source, image.width, image.height);
    // Byte 25 follows the 8-byte signature, the 8-byte chunk head, width, height and bit depth: 8
    // + 8 + 4 + 4 + 1.
    assert.equal(png[25], 3, 'colour type is indexed');
    const back = decode(png, image.width, image.height);
    let total = 0;
    for (let i = 0; i < back.length; i++) total += Math.abs(back[i] - source[i]);
    // The mean runs over channel bytes, not pixels, so a limit of 0 demands that every byte
    // matches.
    const meanError = total / back.length;
    assert.ok(meanError <= c.maxError, `mean error ${meanError.toFixed(2)}`);
    // Transparent stays transparent and opaque stays opaque.
    for (let i = 3; i < back.length; i += 4) {
      if (source[i] === 0) assert.equal(back[i], 0);
      if (source[i] === 255) assert.equal(back[i], 255);
    }
  });
}

test('indexed PNG: every named picture at 2x keeps its flat colours exact', () => {
  for (const picture of PICTURES.filter((p) => !p.single)) {
    const svg = svgText(picture.draw());
    const image = new Resvg(svg, {
      fitTo: { mode: 'width', value: picture.width * 2 },
      font: { loadSystemFonts: false },
    }).render();
    const source = image.pixels;
    const back = decode(
      encodeIndexedPng(source, image.width, image.height),
      image.width,
      image.height,
    );
    let off = 0;
    let flat = 0;
    // The last pixel is compared with itself and so counts as flat, which keeps the later division
    // from having a zero divisor.
    for (let i = 0; i < back.length; i += 4) {
      // A pixel whose right neighbour has the same colour is inside a flat area.
      const same = source.readUInt32BE(i) === source.readUInt32BE(Math.min(i + 4, back.length - 4));
      if (!same) continue;
      flat++;
      if (back.readUInt32BE(i) !== source.readUInt32BE(i)) off++;
    }
    // The limit is strict: of 10000 flat pixels, 99 may change but 100 fail.
    assert.ok(off / flat < 0.01, `${picture.file}: ${off} of ${flat} flat pixels changed`);
  }
});
