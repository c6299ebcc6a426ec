// The expression kit: eyes, mouth, cheeks, tears and sparkles for each mood.
// Every family places these on its own shape with its own colours and eye style.
import { circle, ellipse, group, line, n, pathEl, rect, sparkle } from './svg';

/** 0 Awesome, 1 Good, 2 Alright, 3 Meh, 4 Horrible. */
export { MOOD_NAMES } from '../../src/constants/moods';

export type Mood = 0 | 1 | 2 | 3 | 4;
export const MOODS: readonly Mood[] = [0, 1, 2, 3, 4];

export type EyeKind = 'dot' | 'big' | 'oval' | 'square';

export type FaceStyle = {
  /** Centre line of the face, eye height, half the eye distance and mouth height. */
  cx: number;
  eyeY: number;
  eyeDx: number;
  mouthY: number;
  /** Feature scale; 1 suits a face about 64 units wide. */
  s: number;
  ink: string;
  eye: EyeKind;
  /** Inside of open mouths, tongue, blush and tears. */
  mouth?: string;
  tongue?: string;
  cheek?: string;
  tear?: string;
  /** Colour of highlights in the eyes (none when omitted for dot eyes on pale faces). */
  glint?: string;
  /** Where the Awesome sparkle goes, in the drawing's units. */
  sparkleAt?: [number, number];
  /** The left eye is hidden (eye patch): only the right eye is drawn. */
  oneEye?: boolean;
  /** Draws the cheeks at every happy mood (1 = Awesome only, 2 = Awesome and Good). */
  blush?: number;
  /** Unique prefix for clip-path ids within one SVG. */
  id?: string;
};

const SPARKLE = '#FFC531';

function openEye(st: FaceStyle, x: number, y: number, mood: Mood): string {
  const s = st.s;
  const glint = st.glint ?? '#ffffff';
  switch (st.eye) {
    case 'big': {
      const extra = mood === 0 ? circle(x - 2.6 * s, y + 2.4 * s, 1.3 * s, glint) : '';
      return (
        circle(x, y, 8.2 * s, '#ffffff', { stroke: st.ink, 'stroke-width': 1.6 * s }) +
        circle(x, y + 1.2 * s, 5.2 * s, st.ink) +
        circle(x + 1.8 * s, y - 0.8 * s, 2 * s, glint) +
        extra
      );
    }
    case 'oval':
      return (
        ellipse(x, y, 3.7 * s, 5.8 * s, st.ink) + circle(x + 1.2 * s, y - 2.4 * s, 1.4 * s, glint)
      );
    case 'square':
      return (
        rect(x - 4.4 * s, y - 5 * s, 8.8 * s, 10 * s, 2.8 * s, st.ink) +
        rect(x, y - 3.6 * s, 2.6 * s, 2.8 * s, 1 * s, glint)
      );
    default:
      return (
        ellipse(x, y, 4.4 * s, 5 * s, st.ink) + circle(x + 1.4 * s, y - 1.8 * s, 1.4 * s, glint)
      );
  }
}

function eyeRadius(st: FaceStyle): number {
  return (st.eye === 'big' ? 8.2 : st.eye === 'oval' ? 4.2 : 4.6) * st.s;
}

function eyes(st: FaceStyle, mood: Mood): string {
  const s = st.s;
  const w = 4.6 * s;
  const out: string[] = [];
  const sides = st.oneEye ? [1] : [-1, 1];
  for (const side of sides) {
    const x = st.cx + side * st.eyeDx;
    const y = st.eyeY;
    if (mood === 0 && st.eye !== 'big') {
      // Closed, laughing eyes.
      out.push(
        line(
          `M${n(x - 6 * s)} ${n(y + 2.5 * s)} Q${n(x)} ${n(y - 8 * s)} ${n(x + 6 * s)} ${n(y + 2.5 * s)}`,
          st.ink,
          w,
        ),
      );
    } else if (mood <= 2 || (mood === 0 && st.eye === 'big')) {
      out.push(openEye(st, x, y, mood));
    } else if (mood === 3) {
      // Half-closed eyes under a flat lid.
      const r = eyeRadius(st);
      const clip = `${st.id ?? 'f'}-lid${side}`;
      out.push(
        `<clipPath id="${clip}"><rect x="${n(x - r - 3)}" y="${n(y - 0.6 * s)}" width="${n(2 * r + 6)}" height="${n(r + 6)}"/></clipPath>`,
      );
      out.push(group(openEye(st, x, y + 1.2 * s, 1), { 'clip-path': `url(#${clip})` }));
      out.push(
        line(
          `M${n(x - r - 1.2 * s)} ${n(y - 0.6 * s)} L${n(x + r + 1.2 * s)} ${n(y - 0.6 * s)}`,
          st.ink,
          3.4 * s,
        ),
      );
    } else {
      // Squeezed shut, inner ends raised, with sad brows above.
      const r = Math.max(6 * s, eyeRadius(st) * 0.9);
      out.push(
        line(
          `M${n(x + side * r)} ${n(y + 2.5 * s)} Q${n(x)} ${n(y + 3.5 * s)} ${n(x - side * r)} ${n(y - 1.5 * s)}`,
          st.ink,
          w,
        ),
      );
      const by = y - (st.eye === 'big' ? 11 : 9) * s;
      out.push(
        line(
          `M${n(x + side * r)} ${n(by + 2 * s)} L${n(x - side * (r - 1 * s))} ${n(by - 3 * s)}`,
          st.ink,
          3.6 * s,
        ),
      );
    }
  }
  return out.join('');
}

function mouth(st: FaceStyle, mood: Mood): string {
  const s = st.s;
  const x = st.cx;
  const y = st.mouthY;
  const w = 4.6 * s;
  const inside = st.mouth ?? '#5B1F1F';
  const tongue = st.tongue ?? '#F27C8A';
  switch (mood) {
    case 0: {
      const hw = 13 * s;
      const d = `M${n(x - hw)} ${n(y - 3 * s)} Q${n(x)} ${n(y + 0 * s)} ${n(x + hw)} ${n(y - 3 * s)} Q${n(x + hw)} ${n(y + 14 * s)} ${n(x)} ${n(y + 14 * s)} Q${n(x - hw)} ${n(y + 14 * s)} ${n(x - hw)} ${n(y - 3 * s)} Z`;
      const clip = `${st.id ?? 'f'}-grin`;
      return (
        `<clipPath id="${clip}"><path d="${d}"/></clipPath>` +
        pathEl(d, inside) +
        group(
          ellipse(x, y + 13 * s, 8 * s, 6 * s, tongue) +
            rect(x - hw, y - 6 * s, 2 * hw, 7.2 * s, 0, '#ffffff'),
          { 'clip-path': `url(#${clip})` },
        ) +
        pathEl(d, 'none', { stroke: st.ink, 'stroke-width': 3 * s, 'stroke-linejoin': 'round' })
      );
    }
    case 1:
      return line(
        `M${n(x - 11 * s)} ${n(y - 1 * s)} Q${n(x)} ${n(y + 11 * s)} ${n(x + 11 * s)} ${n(y - 1 * s)}`,
        st.ink,
        w,
      );
    case 2:
      return line(
        `M${n(x - 7.5 * s)} ${n(y + 2.5 * s)} Q${n(x)} ${n(y + 5.5 * s)} ${n(x + 7.5 * s)} ${n(y + 2.5 * s)}`,
        st.ink,
        w,
      );
    case 3:
      return line(
        `M${n(x - 8.5 * s)} ${n(y + 6 * s)} Q${n(x)} ${n(y - 1 * s)} ${n(x + 8.5 * s)} ${n(y + 6 * s)}`,
        st.ink,
        w,
      );
    default: {
      const hw = 9.5 * s;
      const d = `M${n(x - hw)} ${n(y + 9 * s)} Q${n(x - hw)} ${n(y - 4 * s)} ${n(x)} ${n(y - 4 * s)} Q${n(x + hw)} ${n(y - 4 * s)} ${n(x + hw)} ${n(y + 9 * s)} Q${n(x)} ${n(y + 6 * s)} ${n(x - hw)} ${n(y + 9 * s)} Z`;
      return pathEl(d, inside, {
        stroke: st.ink,
        'stroke-width': 3 * s,
        'stroke-linejoin': 'round',
      });
    }
  }
}

function cheeks(st: FaceStyle, mood: Mood): string {
  const limit = st.blush ?? 2;
  if (!st.cheek || mood >= limit) return '';
  const s = st.s;
  const dx = st.eyeDx + 5 * s;
  const y = st.eyeY + 10 * s;
  const opacity = mood === 0 ? 0.75 : 0.5;
  const sides = st.oneEye ? [1] : [-1, 1];
  return sides
    .map((side) => ellipse(st.cx + side * dx, y, 5.4 * s, 3.4 * s, st.cheek!, { opacity }))
    .join('');
}

function tears(st: FaceStyle, mood: Mood): string {
  if (mood !== 4) return '';
  const s = st.s;
  const colour = st.tear ?? '#4FB3F6';
  const sides = st.oneEye ? [1] : [-1, 1];
  return sides
    .map((side) => {
      const x = st.cx + side * (st.eyeDx + 2 * s);
      const top = st.eyeY + 4 * s;
      const r = 4.4 * s;
      const cy = top + 9 * s;
      const d = `M${n(x)} ${n(top)} Q${n(x + r * 1.1)} ${n(cy - r * 0.6)} ${n(x + r)} ${n(cy)} A${n(r)} ${n(r)} 0 0 1 ${n(x - r)} ${n(cy)} Q${n(x - r * 1.1)} ${n(cy - r * 0.6)} ${n(x)} ${n(top)} Z`;
      return (
        pathEl(d, colour, { stroke: '#ffffff', 'stroke-width': 1.2 * s }) +
        circle(x - 1.6 * s, cy - 0.4 * s, 1.3 * s, '#ffffff')
      );
    })
    .join('');
}

function sparkles(st: FaceStyle, mood: Mood): string {
  if (mood !== 0 || !st.sparkleAt) return '';
  const [x, y] = st.sparkleAt;
  return sparkle(x, y, 9, SPARKLE) + sparkle(x + (x > 50 ? -10 : 10), y + 11, 4.5, SPARKLE);
}

/** The whole expression of one mood, drawn over the family's face. */
export function face(st: FaceStyle, mood: Mood): string {
  return cheeks(st, mood) + eyes(st, mood) + mouth(st, mood) + tears(st, mood) + sparkles(st, mood);
}
