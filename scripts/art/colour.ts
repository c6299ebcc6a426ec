// Palette of the app and small colour helpers for the artwork.
export const PALETTE = {
  brand: '#5DD0C2',
  accent: '#3A8D85',
  headings: '#47505D',
  paragraphs: '#3E4857',
  icons: '#8692A3',
  lines: '#E8E8EA',
  background: '#F8F9FC',
  active: '#E5F8F5',
  error: '#F46565',
  errorInput: '#FDE6E6',
  white: '#ffffff',
};

/** Mood colours and their pale accents, Awesome first. */
export const MOOD_COLOURS = ['#469F71', '#FEBD11', '#F683B5', '#8055A3', '#3394D1'];
export const MOOD_ACCENTS = ['#DFF6F3', '#FFF4D9', '#FEEBF3', '#EDE7F2', '#DEEEF8'];

function parse(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function format([r, g, b]: number[]): string {
  return (
    '#' +
    [r, g, b]
      .map((c) =>
        Math.round(Math.max(0, Math.min(255, c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** Mixes `hex` towards `other` by `t` (0 keeps `hex`). */
export function mix(hex: string, other: string, t: number): string {
  const a = parse(hex);
  const b = parse(other);
  return format(a.map((c, i) => c + (b[i] - c) * t));
}

export const shade = (hex: string, t: number) => mix(hex, '#000000', t);
export const tint = (hex: string, t: number) => mix(hex, '#ffffff', t);
