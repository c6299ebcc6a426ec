// The fifteen emoji families. Each draws one mood on a 100 x 100 canvas with a
// transparent background; `fileNumber` gives the family's own file numbering.
import { MOOD_ACCENTS, MOOD_COLOURS, shade, tint } from './colour';
import { face, type FaceStyle, type Mood } from './face';
import { type Art, circle, ellipse, group, line, pathEl, rect } from './svg';

/**
 * Pairs a drawing function with the rule that numbers its files. `draw` takes the mood as an index
 * from 0 (Awesome) to 4 (Horrible), whichever way the family's files run; `reversed` has no effect
 * on the picture and matters only to `fileNumber`.
 */
export type Family = {
  name: string;
  /** Files run from Horrible (01) to Awesome (05) instead of Awesome (01) to Horrible (05). */
  reversed: boolean;
  draw: (mood: Mood) => Art;
};

/** The file number (1 to 5) that holds `mood` in `family`. */
export function fileNumber(family: Pick<Family, 'reversed'>, mood: Mood): number {
  // Moods count from 0 and files from 1. Awesome (0) gives file 1 in a plain family and 5 - 0 = 5
  // in a reversed one; Horrible (4) gives 5 and 1. The middle mood (2) is file 3 either way.
  return family.reversed ? 5 - mood : mood + 1;
}

const SIZE = 100;
/**
 * SVG paints in document order, so the order in which a family joins its strings into `body` is
 * its layering: later parts cover earlier ones. `defs` stays empty except for chocolate's mask and
 * smoothey's gradient.
 */
const art = (body: string, defs = ''): Art => ({ w: SIZE, h: SIZE, body, defs });
const SKIN = '#F7CBA4';
const SKIN_SHADE = '#E9AE86';
const BLUSH = '#F2738A';
const DARK = '#3F2A20';

function chocolate(mood: Mood): Art {
  // The face is centred on x 48 rather than 50 because the bar spans x 12 to 84. `sparkleAt`
  // points to the top left, away from the bite in the top right corner.
  const st: FaceStyle = {
    cx: 48,
    eyeY: 48,
    eyeDx: 13,
    mouthY: 64,
    s: 0.95,
    eye: 'dot',
    ink: '#FFF1DD',
    glint: '#7A4427',
    mouth: '#3A1A0B',
    tongue: '#F07C96',
    cheek: '#F07C96',
    sparkleAt: [14, 14],
    id: 'choc',
  };
  // Two columns by three rows. Steps of 32 and 23 for tiles of 30 by 21 leave gaps of 2 both ways,
  // and the last tile ends at x 79, y 84, inside the inner panel (x 14 to 82, y 14 to 89).
  const tiles: string[] = [];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 2; col++)
      tiles.push(
        rect(17 + col * 32, 17 + row * 23, 30, 21, 3.5, '#8E5130') +
          rect(19 + col * 32, 18.5 + row * 23, 26, 3, 1.5, '#A66A42'),
      );
  // In a mask white keeps and black hides, so the two black circles cut a bite from the bar's top
  // right corner. The id must match the `url(#bite)` used on the group below.
  const bite =
    '<mask id="bite"><rect width="100" height="100" fill="#fff"/><circle cx="84" cy="13" r="9" fill="#000"/><circle cx="73.5" cy="9" r="6" fill="#000"/></mask>';
  const bar = group(
    rect(12, 12, 72, 80, 8, '#6A3A1F') + rect(14, 14, 68, 75, 7, '#7A4427') + tiles.join(''),
    { mask: 'url(#bite)' },
  );
  // The shadow and face stay outside the masked group, so the bite cannot cut them. The shadow's
  // top edge (95 - 3 = 92) meets the bottom of the bar (12 + 80).
  return art(ellipse(48, 95, 33, 3, '#000000', { opacity: 0.12 }) + bar + face(st, mood), bite);
}

function head(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 55,
    eyeDx: 12,
    mouthY: 72,
    s: 0.9,
    eye: 'dot',
    ink: DARK,
    cheek: BLUSH,
    sparkleAt: [87, 16],
    id: 'head',
  };
  // One closed outline: from the left temple over the crown to the right temple, then back along
  // the fringe. The fringe stays at y 45 or higher on the canvas, clear of the eyes at y 55.
  const hair =
    'M19 56 C14 28 30 10 52 11 C74 11 88 28 82 55 C79 45 74 38 68 34 C60 40 44 42 32 38 C26 43 22 49 19 56 Z';
  // The ears are centred on the head's left and right edges (50 - 30 and 50 + 30), so they must
  // come before the head, which hides their inner halves.
  return art(
    circle(20, 60, 7, SKIN_SHADE) +
      circle(80, 60, 7, SKIN_SHADE) +
      ellipse(50, 58, 30, 33, SKIN) +
      pathEl(hair, '#6B4226') +
      line('M40 22 Q46 18 54 19', '#8A5A3A', 3) +
      face(st, mood),
  );
}

function cat(mood: Mood): Art {
  const fur = '#F4A04F';
  const st: FaceStyle = {
    cx: 50,
    eyeY: 53,
    eyeDx: 14,
    mouthY: 70,
    s: 0.88,
    eye: 'oval',
    ink: DARK,
    cheek: BLUSH,
    mouth: '#5B1F1F',
    sparkleAt: [88, 86],
    id: 'cat',
  };
  // The right ear mirrors the left about x 50: 17 becomes 83, 21 becomes 79, 47 becomes 53. The
  // bases reach below the top of the head so that the head, drawn later, hides them.
  const ears =
    pathEl('M17 50 L21 12 L47 32 Z', fur) +
    pathEl('M24 40 L25 22 L38 32 Z', '#F7B7B0') +
    pathEl('M83 50 L79 12 L53 32 Z', fur) +
    pathEl('M76 40 L75 22 L62 32 Z', '#F7B7B0');
  const stripes =
    line('M50 26 L50 34', '#D97B2B', 3.2) +
    line('M42 27 L44 33', '#D97B2B', 3) +
    line('M58 27 L56 33', '#D97B2B', 3);
  const whiskers = ['M30 66 L10 62', 'M30 71 L11 74', 'M70 66 L90 62', 'M70 71 L89 74']
    .map((d) => line(d, '#8A5A2B', 1.8))
    .join('');
  const nose = pathEl('M46 63 L54 63 L50 67.5 Z', '#E5707E');
  // The nose comes after the face, so it stays on top of whatever `face` draws between the eyes (y
  // 53) and the mouth (y 70).
  return art(
    ears +
      ellipse(50, 58, 37, 32, fur) +
      ellipse(50, 73, 17, 12, '#FFF1E2') +
      stripes +
      whiskers +
      face(st, mood) +
      nose,
  );
}

function box(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 58,
    eyeDx: 14,
    mouthY: 73,
    s: 0.88,
    eye: 'dot',
    ink: '#5A3715',
    cheek: BLUSH,
    sparkleAt: [88, 12],
    id: 'box',
  };
  // Back to front: the dark opening, the two flaps, then the front panel. The panel starts at y
  // 35, one unit above the lower edge of the opening, so no gap shows between them.
  return art(
    pathEl('M16 36 L28 27 L72 27 L84 36 Z', '#8E5F2E') +
      pathEl('M16 36 L3 22 L31 17 L42 33 Z', '#C78F4F') +
      pathEl('M84 36 L97 22 L69 17 L58 33 Z', '#C78F4F') +
      rect(14, 35, 72, 58, 3, '#DDA867') +
      rect(14, 35, 72, 6, 0, '#C9924F') +
      rect(44, 35, 12, 11, 0, '#E9C48E') +
      face(st, mood),
  );
}

function bordery(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 44,
    eyeDx: 14,
    mouthY: 61,
    s: 1,
    eye: 'dot',
    ink: '#47505D',
    mouth: '#47505D',
    tongue: '#F27C8A',
    cheek: BLUSH,
    sparkleAt: [88, 13],
    id: 'bord',
  };
  // The stroke straddles the radius: 38 plus half of 9 puts the outer edge at 42.5, which keeps
  // the ring within the canvas (y 9.5 to 94.5). A larger radius or stroke has to leave room for
  // that half.
  return art(
    circle(50, 52, 38, MOOD_ACCENTS[mood], { stroke: MOOD_COLOURS[mood], 'stroke-width': 9 }) +
      face(st, mood),
  );
}

function boxey(mood: Mood): Art {
  const base = MOOD_COLOURS[mood];
  // The ink is the mood colour taken 62% of the way to black, so each channel keeps 38%: #469F71
  // (70, 159, 113) becomes #1b3c2b (27, 60, 43).
  const ink = shade(base, 0.62);
  const st: FaceStyle = {
    cx: 50,
    eyeY: 44,
    eyeDx: 14,
    mouthY: 61,
    s: 1,
    eye: 'square',
    ink,
    glint: tint(base, 0.6),
    mouth: ink,
    tongue: '#F6A0B4',
    cheek: tint(base, 0.55),
    blush: 1,
    sparkleAt: [88, 12],
    id: 'boxey',
  };
  // The darker square ends at y 90 and the lighter one over it at y 86, which leaves a rim of 4
  // units along the bottom as the block's thickness.
  return art(
    rect(12, 14, 76, 76, 20, shade(base, 0.18)) +
      rect(12, 12, 76, 74, 20, base) +
      rect(20, 17, 40, 7, 3.5, '#ffffff', { opacity: 0.3 }) +
      face(st, mood),
  );
}

function roundey(mood: Mood): Art {
  const base = MOOD_COLOURS[mood];
  const ink = shade(base, 0.65);
  const st: FaceStyle = {
    cx: 50,
    eyeY: 42,
    eyeDx: 15,
    mouthY: 64,
    s: 1,
    eye: 'big',
    ink,
    mouth: ink,
    tongue: '#F6A0B4',
    cheek: tint(base, 0.5),
    blush: 1,
    sparkleAt: [89, 12],
    id: 'round',
  };
  // The body is a single flat circle in the mood colour; the ink, cheeks and body all derive from
  // `base`, so a change to the palette carries through.
  return art(circle(50, 52, 40, base) + face(st, mood));
}

function smoothey(mood: Mood): Art {
  const base = MOOD_COLOURS[mood];
  const ink = shade(base, 0.6);
  const st: FaceStyle = {
    cx: 50,
    eyeY: 45,
    eyeDx: 13,
    mouthY: 62,
    s: 0.95,
    eye: 'oval',
    ink,
    glint: tint(base, 0.7),
    mouth: ink,
    tongue: '#F6A0B4',
    cheek: tint(base, 0.6),
    blush: 2,
    sparkleAt: [88, 12],
    id: 'smooth',
  };
  // The gradient is centred at 38%, 30% of the circle's bounding box, about (41, 35), so the ball
  // is lightest at the upper left, near the gloss ellipse. The id `g` is the same for every mood
  // while the colours differ, so two moods inlined in one document would clash.
  const defs =
    `<radialGradient id="g" cx="38%" cy="30%" r="75%">` +
    `<stop offset="0" stop-color="${tint(base, 0.6)}"/><stop offset="0.55" stop-color="${base}"/>` +
    `<stop offset="1" stop-color="${shade(base, 0.25)}"/></radialGradient>`;
  return art(
    ellipse(50, 94, 26, 3.5, '#000000', { opacity: 0.12 }) +
      circle(50, 51, 39, 'url(#g)') +
      ellipse(38, 26, 13, 6, '#ffffff', { opacity: 0.35, transform: 'rotate(-25 38 26)' }) +
      face(st, mood),
    defs,
  );
}

function smiley(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 42,
    eyeDx: 13,
    mouthY: 62,
    s: 1.02,
    eye: 'oval',
    ink: '#4E3210',
    mouth: '#6B2A12',
    tongue: '#F06C7E',
    cheek: '#F89A5B',
    sparkleAt: [88, 12],
    id: 'smiley',
  };
  // The body is the same yellow for every mood; only the face tells the moods apart.
  return art(
    circle(50, 52, 40, '#FFD43B', { stroke: '#EFAA0B', 'stroke-width': 3 }) + face(st, mood),
  );
}

function cactus(mood: Mood): Art {
  const green = '#5DB865';
  const dark = '#3E9A4C';
  const st: FaceStyle = {
    cx: 50,
    eyeY: 40,
    eyeDx: 10,
    mouthY: 53,
    s: 0.8,
    eye: 'dot',
    ink: '#1E4A25',
    cheek: BLUSH,
    mouth: '#5B1F1F',
    sparkleAt: [87, 14],
    id: 'cactus',
  };
  // True for the two lowest moods, 3 and 4.
  const droop = mood >= 3;
  // Both poses start 2 units inside the stem (x 34 and 66 against its edges at 32 and 68), so the
  // stem, drawn afterwards, covers the joints. Raised arms end above their start, drooping ones
  // below it.
  const arms = droop
    ? line('M34 50 Q21 50 21 63', green, 10) + line('M66 46 Q79 46 79 59', green, 10)
    : line('M34 56 Q21 56 21 42', green, 10) + line('M66 50 Q79 50 79 36', green, 10);
  const spines = [
    'M40 30 l-3 -2',
    'M60 34 l3 -2',
    'M39 64 l-3 1',
    'M61 62 l3 1',
    'M46 22 l-1 -3',
    'M56 22 l1 -3',
  ]
    .map((d) => line(d, '#2F7A3A', 1.6))
    .join('');
  // Only Awesome flowers. Five petals sit 72 degrees apart on a circle of radius 5 around (50,
  // 14), the first at (55, 14); neighbours are about 5.9 apart with a radius of 4, so they
  // overlap. Other moods add an empty string.
  const flower =
    mood === 0
      ? [0, 72, 144, 216, 288]
          .map((a) =>
            circle(
              50 + 5 * Math.cos((a * Math.PI) / 180),
              14 + 5 * Math.sin((a * Math.PI) / 180),
              4,
              '#F683B5',
            ),
          )
          .join('') + circle(50, 14, 3, '#FFD43B')
      : '';
  // The pot follows the face and hides the stem's lower end: the stem runs to y 78, the pot starts
  // at 74, and the rim, drawn last, covers y 69 to 79. Face parts reaching below y 69 would be
  // hidden too.
  return art(
    arms +
      rect(32, 16, 36, 62, 18, green) +
      line('M50 24 L50 30', dark, 2) +
      spines +
      flower +
      face(st, mood) +
      pathEl('M30 74 L70 74 L65 95 L35 95 Z', '#D9774B') +
      rect(26, 69, 48, 10, 3, '#EA8D5F'),
  );
}

function elf(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 62,
    eyeDx: 11.5,
    mouthY: 77,
    s: 0.84,
    eye: 'dot',
    ink: DARK,
    cheek: BLUSH,
    blush: 5,
    sparkleAt: [14, 16],
    id: 'elf',
  };
  const ears =
    pathEl('M27 58 L6 44 L29 73 Z', SKIN) +
    pathEl('M25 60 L13 51 L27 69 Z', SKIN_SHADE) +
    pathEl('M73 58 L94 44 L71 73 Z', SKIN) +
    pathEl('M75 60 L87 51 L73 69 Z', SKIN_SHADE);
  // The band comes last in the hat because it covers the lower edge of the cone (y 48) with its
  // own span of y 42 to 53.
  const hat =
    pathEl('M24 48 C26 26 42 12 64 10 C72 9 80 12 84 18 C74 18 70 24 74 48 Z', '#2E9E4F') +
    circle(85, 19, 6, '#FFD43B') +
    rect(20, 42, 60, 11, 5.5, '#D63B3B');
  return art(ears + ellipse(50, 66, 25, 26, SKIN) + hat + face(st, mood));
}

function fries(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 63,
    eyeDx: 12,
    mouthY: 76,
    s: 0.84,
    eye: 'dot',
    ink: '#ffffff',
    glint: '#D62F3C',
    mouth: '#7A0E16',
    tongue: '#F48A9A',
    cheek: '#FFB3BD',
    sparkleAt: [12, 14],
    id: 'fries',
  };
  // Each row is left edge, top edge and tilt in degrees. A stick turns about its own centre line
  // at y 60, so negative angles lean its top left and positive ones right, fanning them out. The
  // stick starting at y 9 ends at 53, barely below the carton's edge there, so raising it would
  // expose its end.
  const sticks = [
    [26, 22, -8],
    [35, 12, -4],
    [44, 17, 0],
    [53, 9, 3],
    [62, 15, 6],
    [70, 24, 10],
  ]
    .map(([x, y, r]) =>
      rect(x, y, 8, 44, 2, '#FFC93C', {
        transform: `rotate(${r} ${x + 4} 60)`,
        stroke: '#E9A922',
        'stroke-width': 1.2,
      }),
    )
    .join('');
  return art(
    sticks +
      pathEl('M20 46 Q50 56 80 46 L72 94 L28 94 Z', '#E63946') +
      pathEl('M20 46 Q50 56 80 46 L79 52 Q50 62 21 52 Z', '#C92A37') +
      face(st, mood),
  );
}

function fruit(mood: Mood): Art {
  // One fruit per mood, coloured like the mood: apple, lemon, peach, plum, blueberry.
  const base = ['#6DBE45', '#FFCE2E', '#FF9EB5', '#8E5AB5', '#3D7FD6'][mood];
  // Derived from the fruit's own colour, not from `MOOD_COLOURS`, so the outline tones match the
  // body if a fruit is recoloured.
  const ink = shade(base, 0.7);
  const st: FaceStyle = {
    cx: 50,
    eyeY: 54,
    eyeDx: 12,
    mouthY: 69,
    s: 0.88,
    eye: 'dot',
    ink,
    glint: tint(base, 0.7),
    mouth: ink,
    tongue: '#F6A0B4',
    cheek: mood === 2 ? '#F25C86' : BLUSH,
    sparkleAt: [13, 16],
    id: 'fruit',
  };
  // Draws a leaf attached at (x, y) with its tip at (x + 20, y - 8), then turns it by `r` degrees
  // about the attached end, which therefore stays put. A negative `r` lifts the tip.
  const leaf = (x: number, y: number, r: number) =>
    pathEl(
      `M${x} ${y} Q${x + 10} ${y - 12} ${x + 20} ${y - 8} Q${x + 12} ${y + 4} ${x} ${y} Z`,
      '#3E9A4C',
      {
        transform: `rotate(${r} ${x} ${y})`,
      },
    );
  let body: string;
  switch (mood) {
    case 0: // apple
      body =
        line('M50 28 Q50 20 54 14', '#6B4226', 3.5) +
        leaf(53, 20, -10) +
        pathEl(
          'M50 30 C38 20 14 26 16 52 C18 78 36 94 50 88 C64 94 82 78 84 52 C86 26 62 20 50 30 Z',
          base,
        );
      break;
    case 1: // lemon
      // The small ellipses at both ends share the body's colour and merge with it, forming the
      // lemon's pointed tips.
      body =
        leaf(56, 22, 0) +
        pathEl(
          'M12 56 C14 40 30 24 50 24 C70 24 86 40 88 56 C86 72 70 88 50 88 C30 88 14 72 12 56 Z',
          base,
        ) +
        ellipse(10, 56, 4, 5, base) +
        ellipse(90, 56, 4, 5, base);
      break;
    case 2: // peach
      body =
        leaf(50, 24, -20) +
        circle(50, 58, 34, base) +
        line('M50 26 Q40 40 46 56', shade(base, 0.12), 2.5);
      break;
    case 3: // plum
      body =
        line('M50 26 Q52 18 58 14', '#6B4226', 3.5) +
        ellipse(50, 58, 33, 32, base) +
        line('M50 28 Q44 42 46 54', shade(base, 0.2), 2.5);
      break;
    default: // blueberry
      body =
        circle(50, 56, 35, base) +
        pathEl('M42 25 L46 30 L50 24 L54 30 L58 25 L57 33 L43 33 Z', shade(base, 0.3));
  }
  // The highlight has one fixed place for all five fruits, so a new body shape must cover the area
  // around (34, 42).
  return art(
    body +
      ellipse(34, 42, 7, 4, '#ffffff', { opacity: 0.35, transform: 'rotate(-30 34 42)' }) +
      face(st, mood),
  );
}

function monkey(mood: Mood): Art {
  const furC = '#8D5A3B';
  const maskC = '#F1C8A2';
  const st: FaceStyle = {
    cx: 50,
    eyeY: 48,
    eyeDx: 12,
    mouthY: 69,
    s: 0.82,
    eye: 'dot',
    ink: '#3B2416',
    cheek: BLUSH,
    sparkleAt: [88, 12],
    id: 'monkey',
  };
  // The pale eye patches are centred on the eyes: x 38 and 62 are 50 minus and plus `eyeDx`, and y
  // 48 is `eyeY`. They are written as plain numbers, so moving the eyes means moving them too.
  return art(
    circle(15, 54, 12, furC) +
      circle(15, 54, 7, maskC) +
      circle(85, 54, 12, furC) +
      circle(85, 54, 7, maskC) +
      circle(50, 54, 34, furC) +
      pathEl('M44 21 Q50 12 54 20 Q58 14 60 22', 'none', {
        stroke: furC,
        'stroke-width': 5,
        'stroke-linecap': 'round',
      }) +
      circle(38, 48, 13, maskC) +
      circle(62, 48, 13, maskC) +
      ellipse(50, 67, 23, 17, maskC) +
      ellipse(46.5, 60, 1.6, 1.2, '#6B4226') +
      ellipse(53.5, 60, 1.6, 1.2, '#6B4226') +
      face(st, mood),
  );
}

function pirate(mood: Mood): Art {
  const st: FaceStyle = {
    cx: 50,
    eyeY: 58,
    eyeDx: 12.5,
    mouthY: 75,
    s: 0.92,
    eye: 'dot',
    ink: DARK,
    cheek: BLUSH,
    oneEye: true,
    sparkleAt: [89, 84],
    id: 'pirate',
  };
  const hat =
    pathEl('M10 44 Q50 30 90 44 Q84 16 50 10 Q16 16 10 44 Z', '#2B2D42') +
    pathEl('M13 42 Q50 30 87 42 L86 46 Q50 35 14 46 Z', '#C9A227') +
    circle(50, 24, 5.2, '#ffffff') +
    rect(47.3, 27, 5.4, 3.6, 1, '#ffffff') +
    line('M43 32 L57 36 M57 32 L43 36', '#ffffff', 1.8);
  // The patch takes its place from the face style, 50 - 12.5 = 37.5 and 58, but the strap's middle
  // point repeats those numbers by hand and must be changed along with them.
  const patch =
    line('M22 53 L37.5 58 L59 39', '#1D1E2C', 2.4) +
    ellipse(st.cx - st.eyeDx, st.eyeY, 8, 7, '#1D1E2C');
  // The strap and patch go over the hat and head. The face follows, so anything it draws at the
  // left eye would lie on top of the patch; `oneEye` is set for this family alone.
  return art(
    circle(79, 64, 5, SKIN_SHADE) +
      circle(79, 71, 2.6, 'none', { stroke: '#E0B400', 'stroke-width': 1.8 }) +
      ellipse(50, 62, 28, 29, SKIN) +
      hat +
      patch +
      face(st, mood),
  );
}

/**
 * The first four families number their files from Awesome, the other eleven from Horrible.
 * Flipping a flag without renaming the files swaps 1 with 5 and 2 with 4, while 3 stays right and
 * can hide the mistake.
 */
export const FAMILIES: Family[] = [
  { name: 'chocolate', reversed: false, draw: chocolate },
  { name: 'head', reversed: false, draw: head },
  { name: 'cat', reversed: false, draw: cat },
  { name: 'box', reversed: false, draw: box },
  { name: 'bordery', reversed: true, draw: bordery },
  { name: 'boxey', reversed: true, draw: boxey },
  { name: 'roundey', reversed: true, draw: roundey },
  { name: 'smoothey', reversed: true, draw: smoothey },
  { name: 'smiley', reversed: true, draw: smiley },
  { name: 'cactus', reversed: true, draw: cactus },
  { name: 'elf', reversed: true, draw: elf },
  { name: 'fries', reversed: true, draw: fries },
  { name: 'fruit', reversed: true, draw: fruit },
  { name: 'monkey', reversed: true, draw: monkey },
  { name: 'pirate', reversed: true, draw: pirate },
];
