// SVG building and rendering helpers shared by the artwork generator.
import { Resvg } from '@resvg/resvg-js';
import path from 'node:path';

import { encodeIndexedPng } from './png';

/**
 * Resolved from this module's folder, so the font paths don't depend on the directory the script
 * is started from.
 */
export const ROOT = path.resolve(__dirname, '../..');
export const MONTSERRAT = {
  medium: path.join(
    ROOT,
    'node_modules/@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf',
  ),
  bold: path.join(
    ROOT,
    'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  ),
  semibold: path.join(
    ROOT,
    'node_modules/@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf',
  ),
};

/** A drawing in its own coordinate space (`w` by `h` units). */
export type Art = { w: number; h: number; body: string; defs?: string; background?: string };

/**
 * The background goes in before the body so that it lies beneath the drawing. The body and defs
 * are inserted as they are, so they must already be valid SVG markup.
 */
export function svgText(art: Art): string {
  const bg = art.background
    ? `<rect width="${art.w}" height="${art.h}" fill="${art.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${art.w}" height="${art.h}" viewBox="0 0 ${art.w} ${art.h}">` +
    (art.defs ? `<defs>${art.defs}</defs>` : '') +
    bg +
    art.body +
    '</svg>'
  );
}

/** Renders an SVG to `width` pixels wide (height follows the aspect) as a palette PNG. */
export function renderPng(
  svg: string,
  width: number,
  options: { quantise?: boolean } = {},
): Buffer {
  // System fonts are off and the three weights are loaded from files, so text doesn't vary with
  // the fonts installed on a machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      loadSystemFonts: false,
      fontFiles: [MONTSERRAT.medium, MONTSERRAT.semibold, MONTSERRAT.bold],
      defaultFontFamily: 'Montserrat',
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  // Only an explicit false skips the palette; leaving the option out still tries it.
  if (options.quantise === false) return image.asPng();
  const indexed = encodeIndexedPng(image.pixels, image.width, image.height);
  const plain = image.asPng();
  // A palette can cost more than it saves on a small image, so both versions are encoded and the
  // shorter is kept. On a tie the plain one is returned.
  return indexed.length < plain.length ? indexed : plain;
}

// Small path helpers: numbers rounded to two decimals keep the SVG readable.
export const n = (v: number) => String(Math.round(v * 100) / 100);

/**
 * Undefined values are dropped, numbers are rounded to two decimals and strings pass through
 * unescaped, so a string must not contain a double quote.
 */
export function attrs(a: Record<string, string | number | undefined>): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join(' ');
}

/**
 * The extras are spread last, here and in the shapes below, so an extra with the same name
 * replaces the standard attribute, such as fill, instead of writing it twice.
 */
export const circle = (
  cx: number,
  cy: number,
  r: number,
  fill: string,
  extra: Record<string, string | number> = {},
) => `<circle ${attrs({ cx, cy, r, fill, ...extra })}/>`;

export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Record<string, string | number> = {},
) => `<ellipse ${attrs({ cx, cy, rx, ry, fill, ...extra })}/>`;

export const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  fill: string,
  extra: Record<string, string | number> = {},
) => `<rect ${attrs({ x, y, width, height, rx, fill, ...extra })}/>`;

export const pathEl = (d: string, fill: string, extra: Record<string, string | number> = {}) =>
  `<path ${attrs({ d, fill, ...extra })}/>`;

/** A stroked open path with round ends. */
export const line = (
  d: string,
  stroke: string,
  width: number,
  extra: Record<string, string | number> = {},
) =>
  `<path ${attrs({ d, fill: 'none', stroke, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra })}/>`;

/**
 * Attributes set here, such as a transform or opacity, apply to the whole body, while inherited
 * ones such as fill give way to a child's own value.
 */
export const group = (body: string, extra: Record<string, string | number> = {}) =>
  `<g ${attrs(extra)}>${body}</g>`;

/** A four-pointed sparkle star centred at (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string): string {
  // The control points sit at 28% of the radius from the centre on both axes, which bends the
  // sides inwards between the points. With r = 10 they lie 2.8 away; a larger share would make a
  // fuller star.
  const i = r * 0.28;
  return pathEl(
    `M${n(x)} ${n(y - r)} Q${n(x + i)} ${n(y - i)} ${n(x + r)} ${n(y)} Q${n(x + i)} ${n(y + i)} ${n(x)} ${n(y + r)} ` +
      `Q${n(x - i)} ${n(y + i)} ${n(x - r)} ${n(y)} Q${n(x - i)} ${n(y - i)} ${n(x)} ${n(y - r)} Z`,
    fill,
  );
}

/** A heart centred at (x, y), `s` wide. */
export function heart(
  x: number,
  y: number,
  s: number,
  fill: string,
  extra: Record<string, string | number> = {},
): string {
  // The outline runs from the bottom tip up the left side to the notch, then mirrors back down the
  // right. For s = 20 at (0, 0) the tip is at y = 9 and the notch at y = -5. The control points
  // reach x = -19 and 19, well outside the shape, because a Bézier curve is only pulled towards
  // them.
  const h = s / 2;
  return pathEl(
    `M${n(x)} ${n(y + h * 0.9)} C${n(x - h * 1.9)} ${n(y - h * 0.2)} ${n(x - h * 0.9)} ${n(y - h * 1.5)} ${n(x)} ${n(y - h * 0.5)} ` +
      `C${n(x + h * 0.9)} ${n(y - h * 1.5)} ${n(x + h * 1.9)} ${n(y - h * 0.2)} ${n(x)} ${n(y + h * 0.9)} Z`,
    fill,
    extra,
  );
}
