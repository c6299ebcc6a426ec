// The app's named pictures: intro slides, logo, icon, splash, menu tiles and the rest.
// `width` is the 1x width in pixels (the drawing's aspect gives the height); pictures
// marked `single` are written once at that size.
import { MOOD_ACCENTS, MOOD_COLOURS, PALETTE, shade, tint } from './colour';
import { face, type Mood } from './face';
import { type Art, circle, ellipse, group, heart, line, n, pathEl, rect, sparkle } from './svg';

export type Picture = { file: string; width: number; single?: boolean; draw: () => Art };

const { brand, accent, headings, active, white, error } = PALETTE;
const YELLOW = MOOD_COLOURS[1];

/** A small round mood face, as the app's mood buttons show them. */
function moodFace(x: number, y: number, r: number, mood: Mood, id: string): string {
  const s = r / 40;
  const ink = shade(MOOD_COLOURS[mood], 0.62);
  return (
    circle(x, y, r, MOOD_COLOURS[mood]) +
    face(
      {
        cx: x,
        eyeY: y - 8 * s,
        eyeDx: 14 * s,
        mouthY: y + 9 * s,
        s,
        eye: 'dot',
        ink,
        mouth: ink,
        tongue: '#F6A0B4',
        glint: tint(MOOD_COLOURS[mood], 0.6),
        id,
      },
      mood,
    )
  );
}

function leafSprig(x: number, y: number, h: number, colour: string, flip = 1): string {
  const leaf = (ly: number, dir: number) =>
    pathEl(
      `M${n(x)} ${n(ly)} q${n(dir * h * 0.28)} ${n(-h * 0.2)} ${n(dir * h * 0.42)} ${n(-h * 0.08)} q${n(-dir * h * 0.14)} ${n(h * 0.2)} ${n(-dir * h * 0.42)} ${n(h * 0.08)} Z`,
      colour,
    );
  return (
    line(`M${n(x)} ${n(y)} L${n(x)} ${n(y - h)}`, colour, Math.max(1.5, h * 0.05)) +
    leaf(y - h * 0.35, flip) +
    leaf(y - h * 0.6, -flip) +
    leaf(y - h * 0.85, flip)
  );
}

/** The Harlune mark: a brand-coloured round face with a smile and a small star. */
function mark(
  cx: number,
  cy: number,
  r: number,
  faceColour = brand,
  featureColour = white,
): string {
  const s = r / 40;
  return (
    circle(cx, cy, r, faceColour) +
    circle(cx - 13 * s, cy - 7 * s, 4.6 * s, featureColour) +
    circle(cx + 13 * s, cy - 7 * s, 4.6 * s, featureColour) +
    line(
      `M${n(cx - 17 * s)} ${n(cy + 7 * s)} Q${n(cx)} ${n(cy + 24 * s)} ${n(cx + 17 * s)} ${n(cy + 7 * s)}`,
      featureColour,
      6.5 * s,
    ) +
    sparkle(cx + 29 * s, cy - 29 * s, 11 * s, YELLOW)
  );
}

function wordmark(x: number, y: number, size: number, anchor = 'start'): string {
  return `<text x="${n(x)}" y="${n(y)}" font-family="Montserrat" font-weight="600" font-size="${n(size)}" letter-spacing="${n(size * 0.02)}" fill="${headings}" text-anchor="${anchor}">harlune</text>`;
}

function logo(): Art {
  return { w: 130, h: 30, body: mark(15, 15, 13.5) + wordmark(35, 21.6, 19) };
}

function iconBody(): string {
  const s = 1024 / 100;
  const c = 512;
  const st = {
    cx: c,
    eyeY: c - 70,
    eyeDx: 120,
    mouthY: c + 70,
    s: 8.6,
    eye: 'dot' as const,
    ink: accent,
    mouth: shade(accent, 0.35),
    tongue: '#F27C8A',
    cheek: '#F7A3B5',
    id: 'icon',
  };
  return (
    circle(c, c, 46 * s, tint(brand, 0.18)) +
    circle(c, c + 14, 35 * s, shade(brand, 0.12)) +
    circle(c, c, 35 * s, white) +
    face(st, 0) +
    sparkle(c + 300, c - 300, 70, YELLOW) +
    sparkle(c + 212, c - 352, 32, white)
  );
}

function icon(): Art {
  return { w: 1024, h: 1024, background: brand, body: iconBody() };
}

/** The icon shrunk into the maskable safe zone (the middle circle of 80%), on a full bleed. */
function maskableIcon(): Art {
  return {
    w: 1024,
    h: 1024,
    background: brand,
    body: group(iconBody(), { transform: 'translate(512 512) scale(0.8) translate(-512 -512)' }),
  };
}

/** The web launch screen's picture, drawn inline in index.html on the brand colour. */
export function launchMark(): Art {
  return { w: 200, h: 200, body: mark(100, 100, 80, white, brand) };
}

function splash(): Art {
  const w = 1284;
  const h = 2778;
  return {
    w,
    h,
    background: white,
    body: mark(w / 2, h / 2 - 110, 170) + wordmark(w / 2, h / 2 + 210, 120, 'middle'),
  };
}

function supportLogo(): Art {
  return {
    w: 120,
    h: 120,
    body:
      circle(60, 60, 56, active) +
      circle(60, 60, 56, 'none', { stroke: brand, 'stroke-width': 4 }) +
      heart(60, 66, 56, brand) +
      pathEl('M60 44 q-2 -12 8 -18 q4 10 -8 18 Z', '#469F71') +
      line('M46 62 Q60 76 74 62', white, 5) +
      circle(48, 52, 3.6, white) +
      circle(72, 52, 3.6, white),
  };
}

function phone(x: number, y: number, w: number, h: number, body: string): string {
  return (
    rect(x + 6, y + 8, w, h, 26, shade(brand, 0.2), { opacity: 0.35 }) +
    rect(x, y, w, h, 26, headings) +
    rect(x + 8, y + 10, w - 16, h - 20, 19, white) +
    rect(x + w / 2 - 18, y + 15, 36, 6, 3, headings) +
    body
  );
}

function intro1(): Art {
  // Welcome: a phone showing the mood picker, a happy face popping out of it.
  const faces = ([0, 1, 2, 3, 4] as Mood[])
    .map((m, i) => {
      const pos = [
        [150, 128],
        [185, 152],
        [172, 194],
        [128, 194],
        [115, 152],
      ][i];
      return moodFace(pos[0], pos[1], 15, m, `i1m${m}`);
    })
    .join('');
  return {
    w: 300,
    h: 300,
    body:
      circle(150, 160, 128, active) +
      leafSprig(44, 270, 70, '#469F71', 1) +
      leafSprig(262, 262, 54, brand, -1) +
      phone(92, 52, 116, 214, '') +
      // The question as a bar, not words: the picture is the same in every language.
      rect(118, 86, 64, 8, 4, headings, { opacity: 0.8 }) +
      faces +
      rect(112, 228, 76, 20, 10, brand) +
      line('M145 238 L155 238 M150 233 L150 243', white, 3) +
      sparkle(232, 64, 14, YELLOW) +
      sparkle(58, 92, 9, MOOD_COLOURS[2]) +
      sparkle(250, 112, 7, brand) +
      heart(236, 188, 26, MOOD_COLOURS[2]) +
      heart(62, 170, 18, error, { opacity: 0.85 }),
  };
}

function intro2(): Art {
  // Track your mood over time: a chart card whose line climbs through mood dots.
  const points: [number, number, Mood][] = [
    [72, 196, 4],
    [110, 174, 3],
    [148, 184, 2],
    [186, 142, 1],
    [224, 118, 0],
  ];
  const path = points.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');
  const area = `${path} L224 232 L72 232 Z`;
  const grid = [112, 152, 192, 232]
    .map((y) => line(`M56 ${y} L244 ${y}`, PALETTE.lines, 2))
    .join('');
  return {
    w: 300,
    h: 300,
    defs: '',
    body:
      circle(150, 150, 130, active) +
      rect(38, 58, 224, 200, 22, shade(brand, 0.2), {
        opacity: 0.25,
        transform: 'translate(5 7)',
      }) +
      rect(38, 58, 224, 200, 22, white) +
      rect(56, 74, 70, 10, 5, headings) +
      rect(56, 90, 44, 7, 3.5, PALETTE.icons, { opacity: 0.6 }) +
      grid +
      pathEl(area, brand, { opacity: 0.18 }) +
      line(path, brand, 5) +
      points.map(([x, y, m]) => moodFace(x, y, 13, m, `i2m${m}`)).join('') +
      [72, 110, 148, 186, 224].map((x) => rect(x - 9, 240, 18, 5, 2.5, PALETTE.lines)).join('') +
      circle(230, 82, 15, tint(brand, 0.75)) +
      group(line('M0 8 L8 0 L16 8 M8 0 L8 18', accent, 4), { transform: 'translate(222 73)' }) +
      sparkle(262, 120, 9, YELLOW) +
      sparkle(30, 100, 7, MOOD_COLOURS[2]) +
      sparkle(46, 276, 9, brand),
  };
}

function calendarCard(
  x: number,
  y: number,
  w: number,
  h: number,
  cells: (Mood | null)[],
  dotted = false,
): string {
  const head = 40;
  const cols = 7;
  const rows = Math.ceil(cells.length / cols);
  const gap = 6;
  const cw = (w - 24 - gap * (cols - 1)) / cols;
  const ch = (h - head - 22 - gap * (rows - 1)) / rows;
  const parts = [
    rect(x + 5, y + 7, w, h, 16, shade(brand, 0.2), { opacity: 0.25 }),
    rect(x, y, w, h, 16, white),
    pathEl(
      `M${x} ${y + 16} Q${x} ${y} ${x + 16} ${y} L${x + w - 16} ${y} Q${x + w} ${y} ${x + w} ${y + 16} L${x + w} ${y + head} L${x} ${y + head} Z`,
      brand,
    ),
    rect(x + w / 2 - 34, y + 15, 68, 10, 5, white, { opacity: 0.9 }),
    rect(x + 26, y - 10, 9, 22, 4.5, headings),
    rect(x + w - 35, y - 10, 9, 22, 4.5, headings),
  ];
  cells.forEach((cell, i) => {
    const cx = x + 12 + (i % cols) * (cw + gap);
    const cy = y + head + 11 + Math.floor(i / cols) * (ch + gap);
    if (cell === null) {
      parts.push(
        dotted
          ? rect(cx, cy, cw, ch, 5, 'none', { stroke: PALETTE.lines, 'stroke-width': 2 })
          : rect(cx, cy, cw, ch, 5, PALETTE.background),
      );
    } else {
      parts.push(rect(cx, cy, cw, ch, 5, MOOD_COLOURS[cell]));
    }
  });
  return parts.join('');
}

function intro3(): Art {
  // Show it off to your doctor: a month of mood colours and a clipboard with a heart.
  const pattern: (Mood | null)[] = [
    null,
    null,
    1,
    0,
    1,
    2,
    1,
    0,
    1,
    3,
    2,
    1,
    0,
    0,
    1,
    2,
    4,
    3,
    1,
    1,
    0,
    0,
    1,
    1,
    2,
    0,
    null,
    null,
  ];
  return {
    w: 300,
    h: 300,
    body:
      circle(150, 150, 130, active) +
      calendarCard(34, 64, 186, 170, pattern) +
      // Clipboard with a heartbeat line.
      rect(180, 142, 86, 112, 12, shade(brand, 0.2), {
        opacity: 0.25,
        transform: 'translate(4 6)',
      }) +
      rect(180, 142, 86, 112, 12, accent) +
      rect(188, 156, 70, 90, 6, white) +
      rect(205, 134, 36, 16, 6, headings) +
      heart(223, 186, 30, error) +
      line('M196 224 L210 224 L216 212 L224 236 L230 224 L250 224', brand, 3.5) +
      sparkle(262, 84, 12, YELLOW) +
      sparkle(28, 256, 9, MOOD_COLOURS[2]) +
      sparkle(150, 30, 7, brand),
  };
}

function emptyCalendar(): Art {
  const cells: (Mood | null)[] = Array.from({ length: 28 }, () => null);
  return {
    w: 180,
    h: 180,
    body:
      circle(90, 94, 80, active) +
      calendarCard(22, 42, 136, 118, cells, true) +
      circle(140, 138, 22, brand) +
      line('M140 128 L140 148 M130 138 L150 138', white, 5) +
      sparkle(36, 26, 8, YELLOW) +
      sparkle(162, 30, 6, MOOD_COLOURS[2]),
  };
}

function circleDot(): Art {
  return { w: 20, h: 20, body: circle(10, 10, 7, white, { stroke: brand, 'stroke-width': 3.5 }) };
}

function circleDotColored(): Art {
  return { w: 20, h: 20, body: circle(10, 10, 9.5, tint(brand, 0.6)) + circle(10, 10, 6.5, brand) };
}

function lock(): Art {
  return {
    w: 56,
    h: 56,
    body:
      pathEl('M17 26 V18 A11 11 0 0 1 39 18 V26', 'none', {
        stroke: headings,
        'stroke-width': 5.5,
        'stroke-linecap': 'round',
      }) +
      rect(9, 24, 38, 29, 7, brand) +
      rect(9, 24, 38, 5, 0, tint(brand, 0.3)) +
      circle(28, 36, 4.5, accent) +
      rect(26, 37, 4, 9, 2, accent),
  };
}

function errorImage(): Art {
  // A sad cloud with a warning badge.
  const cloud =
    'M78 196 C50 196 40 160 66 150 C62 112 104 98 122 122 C136 88 196 90 200 132 C236 128 250 176 220 192 C216 195 212 196 206 196 Z';
  return {
    w: 300,
    h: 300,
    body:
      circle(150, 156, 124, PALETTE.errorInput) +
      ellipse(150, 262, 86, 10, headings, { opacity: 0.1 }) +
      pathEl(cloud, shade(brand, 0.2), { opacity: 0.3, transform: 'translate(4 8)' }) +
      pathEl(cloud, white) +
      face(
        {
          cx: 146,
          eyeY: 148,
          eyeDx: 22,
          mouthY: 170,
          s: 1.3,
          eye: 'dot',
          ink: headings,
          mouth: headings,
          tear: '#4FB3F6',
          id: 'err',
        },
        3,
      ) +
      [
        [104, 212],
        [140, 224],
        [176, 212],
      ]
        .map(([x, y]) =>
          pathEl(`M${x} ${y} q6 10 0 16 q-6 -6 0 -16 Z`, MOOD_COLOURS[4], { opacity: 0.7 }),
        )
        .join('') +
      pathEl('M222 60 L262 130 L182 130 Z', error, {
        'stroke-linejoin': 'round',
        stroke: error,
        'stroke-width': 10,
      }) +
      rect(218, 80, 8, 28, 4, white) +
      circle(222, 118, 4.8, white) +
      sparkle(48, 84, 9, YELLOW) +
      sparkle(270, 206, 7, brand),
  };
}

function tile(bg: string, glyph: string): Art {
  return { w: 32, h: 32, body: rect(0, 0, 32, 32, 9, bg) + glyph };
}

function moreAbout(): Art {
  const c = MOOD_COLOURS[4];
  return tile(
    MOOD_ACCENTS[4],
    circle(16, 16, 11, c) + circle(16, 10.6, 1.9, white) + rect(14.4, 14, 3.2, 9, 1.6, white),
  );
}

function morePrivacy(): Art {
  const c = MOOD_COLOURS[0];
  return tile(
    MOOD_ACCENTS[0],
    pathEl('M16 4.5 L26 8.5 V15 C26 21 21.6 25.6 16 27.5 C10.4 25.6 6 21 6 15 V8.5 Z', c) +
      line('M11.5 15.8 L14.8 19 L20.8 12.6', white, 2.6),
  );
}

function moreProfile(): Art {
  const c = '#F0A500';
  return tile(
    MOOD_ACCENTS[1],
    circle(16, 12, 5.6, c) +
      pathEl('M6.5 26 C7 19.5 11 17.6 16 17.6 C21 17.6 25 19.5 25.5 26 Z', c),
  );
}

function moreSettings(): Art {
  const c = MOOD_COLOURS[3];
  const slider = (y: number, knob: number) =>
    line(`M7 ${y} L25 ${y}`, c, 2.4) + circle(knob, y, 3.6, c) + circle(knob, y, 1.5, white);
  return tile(MOOD_ACCENTS[3], slider(10, 20) + slider(16, 12) + slider(22, 18.5));
}

function moreFeedback(): Art {
  const c = MOOD_COLOURS[2];
  return tile(
    MOOD_ACCENTS[2],
    pathEl(
      'M6 8.5 Q6 5.5 9 5.5 L23 5.5 Q26 5.5 26 8.5 L26 19 Q26 22 23 22 L13 22 L8 26.5 L8.6 22 Q6 21.6 6 19 Z',
      c,
    ) + heart(16, 14.2, 9, white),
  );
}

function moreYourData(): Art {
  const c = MOOD_COLOURS[3];
  return tile(
    MOOD_ACCENTS[3],
    rect(6, 15, 20, 11, 3, c) +
      line('M16 5 L16 17', white, 2.8) +
      line('M11.2 12.4 L16 17.4 L20.8 12.4', white, 2.8) +
      rect(11, 20, 10, 2.4, 1.2, white),
  );
}

function moreInsights(): Art {
  const c = brand;
  return tile(
    tint(brand, 0.75),
    rect(7, 17, 4.4, 9, 1.6, c) + rect(13.8, 11, 4.4, 15, 1.6, c) + rect(20.6, 6, 4.4, 20, 1.6, c),
  );
}

function login(): Art {
  // A calm header scene: a wavy brand band, an account badge and floating mood faces.
  const w = 390;
  const h = 330;
  const wave = `M0 0 L${w} 0 L${w} 196 C330 236 270 190 200 214 C130 238 70 200 0 226 Z`;
  return {
    w,
    h,
    body:
      pathEl(wave, active) +
      pathEl(
        `M0 0 L${w} 0 L${w} 150 C320 186 268 146 196 168 C124 190 66 158 0 180 Z`,
        tint(brand, 0.55),
        { opacity: 0.55 },
      ) +
      circle(195, 104, 58, white) +
      circle(195, 104, 58, 'none', { stroke: brand, 'stroke-width': 6 }) +
      circle(195, 88, 18, brand) +
      pathEl(
        'M163 138 C166 118 180 112 195 112 C210 112 224 118 227 138 Q195 156 163 138 Z',
        brand,
      ) +
      circle(238, 146, 17, accent) +
      line('M230 146 L236 152 L247 140', white, 4) +
      moodFace(70, 80, 20, 0, 'lg0') +
      moodFace(322, 72, 17, 1, 'lg1') +
      moodFace(110, 158, 13, 2, 'lg2') +
      moodFace(290, 150, 12, 0, 'lg3') +
      sparkle(40, 140, 8, YELLOW) +
      sparkle(352, 124, 9, white) +
      sparkle(142, 36, 7, white) +
      sparkle(258, 40, 10, YELLOW),
  };
}

export const PICTURES: Picture[] = [
  { file: 'SupportLogo.png', width: 120, draw: supportLogo },
  { file: 'splash.png', width: 1284, single: true, draw: splash },
  { file: 'icon.png', width: 1024, single: true, draw: icon },
  { file: 'logo.png', width: 130, draw: logo },
  { file: 'intro/WelcomeScreen1.png', width: 340, draw: intro1 },
  { file: 'intro/WelcomeScreen2.png', width: 340, draw: intro2 },
  { file: 'intro/WelcomeScreen3.png', width: 340, draw: intro3 },
  { file: 'calendar/emptyCalendar.png', width: 180, draw: emptyCalendar },
  { file: 'activity/circleDot.png', width: 20, draw: circleDot },
  { file: 'activity/circleDotColored.png', width: 20, draw: circleDotColored },
  { file: 'lock/Lock.png', width: 56, draw: lock },
  { file: 'error/errorImage.png', width: 340, draw: errorImage },
  { file: 'more/About.png', width: 32, draw: moreAbout },
  { file: 'more/PrivacyPolicy.png', width: 32, draw: morePrivacy },
  { file: 'more/profile.png', width: 32, draw: moreProfile },
  { file: 'more/SendFeedback.png', width: 32, draw: moreFeedback },
  { file: 'more/YourData.png', width: 32, draw: moreYourData },
  { file: 'more/Insights.png', width: 32, draw: moreInsights },
  { file: 'more/Settings.png', width: 32, draw: moreSettings },
  { file: 'login/Login.png', width: 390, draw: login },
];

/** The installed web app's icons, written to public/icons/ (copied as they are by the export). */
export const WEB_ICONS: Picture[] = [
  { file: 'icon-192.png', width: 192, single: true, draw: icon },
  { file: 'icon-512.png', width: 512, single: true, draw: icon },
  { file: 'icon-maskable-512.png', width: 512, single: true, draw: maskableIcon },
  { file: 'apple-touch-icon.png', width: 180, single: true, draw: icon },
];
