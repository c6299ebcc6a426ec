// WCAG contrast: relative luminance, contrast ratio, and a text shade of a colour that reads on
// given backgrounds (the same hue and saturation, only the lightness moved away from them).

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/** Normal text: 4.5:1; large text and the borders of controls: 3:1. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

/**
 * `colour` itself when it reaches `ratio` against every background; otherwise the nearest shade
 * of it that does: darker on light backgrounds, lighter on dark ones.
 */
export function textShade(colour: string, backgrounds: string[], ratio = TEXT_CONTRAST): string {
  const reads = (c: string) => backgrounds.every((bg) => contrastRatio(c, bg) >= ratio);
  if (reads(colour)) return colour.toUpperCase();
  const darker = backgrounds.every((bg) => luminance(bg) > 0.18);
  const [h, s, l] = toHsl(parseHex(colour));
  for (let step = 1; step <= 200; step++) {
    const lightness = darker ? l - step * 0.005 : l + step * 0.005;
    if (lightness < 0 || lightness > 1) break;
    const shade = toHex(fromHsl([h, s, lightness]));
    if (reads(shade)) return shade;
  }
  return darker ? '#000000' : '#FFFFFF';
}

/** The label colour for a fill: `light` when it reads on it, else the fill's own text shade. */
export function labelOn(fill: string | undefined, light = '#FFFFFF'): string | undefined {
  if (!fill || !/^#[0-9a-f]{3,8}$/i.test(fill)) return light;
  return contrastRatio(light, fill) >= TEXT_CONTRAST ? light : textShade(fill, [fill]);
}
