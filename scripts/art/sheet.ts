// The review sheet: every emoji drawn through the image table's keys F1..F5, one row
// per family, so both the art and the key-to-file mapping can be checked at a glance.
import fs from 'node:fs';
import path from 'node:path';

import { PALETTE } from './colour';
import { MOOD_NAMES } from './face';
import { IMAGES_DIR, readEmojiFamilies, readImageTable } from './imageTable';
import { type Art, rect } from './svg';

const LABEL_W = 150;
const CELL = 100;
const SMALL = 44;
const HEADER = 56;
const ROW = 112;

/**
 * The ampersand must be replaced first, or the one in a new &lt; would be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function text(
  x: number,
  y: number,
  s: string,
  size: number,
  fill: string,
  anchor = 'start',
  weight = 500,
): string {
  return `<text x="${x}" y="${y}" font-family="Montserrat" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${esc(s)}</text>`;
}

/**
 * Embeds the file as a data URL, so the sheet needs no outside files when rendered. A file that
 * cannot be read throws and stops the whole sheet.
 */
function image(file: string, x: number, y: number, size: number): string {
  const data = fs.readFileSync(path.join(IMAGES_DIR, file)).toString('base64');
  return `<image x="${x}" y="${y}" width="${size}" height="${size}" href="data:image/png;base64,${data}"/>`;
}

export function emojiSheet(): Art {
  // If a key occurs twice in the table, the later file wins.
  const table = new Map(readImageTable().map((e) => [e.key, e.file]));
  const families = readEmojiFamilies();
  // The small previews start right of the five large columns: 150 + 500 + 30 = 680, which makes
  // the sheet 920 wide.
  const smallX = LABEL_W + 5 * CELL + 30;
  const w = smallX + 5 * SMALL + 20;
  const h = HEADER + families.length * ROW + 16;
  const parts: string[] = [];
  // Column i shows key number i + 1, so the order of the moods must match the numbering of the
  // keys.
  MOOD_NAMES.forEach((mood, i) => {
    parts.push(
      text(
        LABEL_W + i * CELL + CELL / 2,
        34,
        `${i + 1} ${mood}`,
        15,
        PALETTE.headings,
        'middle',
        600,
      ),
    );
  });
  parts.push(text(smallX + (5 * SMALL) / 2, 34, 'at 36 px', 13, PALETTE.icons, 'middle'));
  families.forEach((family, row) => {
    const top = HEADER + row * ROW;
    // The stripe is added before the row's text and images because later SVG elements paint over
    // earlier ones.
    if (row % 2 === 0) parts.push(rect(0, top, w, ROW, 0, PALETTE.background));
    parts.push(text(16, top + ROW / 2 + 2, family, 17, PALETTE.headings, 'start', 600));
    for (let k = 1; k <= 5; k++) {
      const key = `${family}${k}`;
      const file = table.get(key);
      const x = LABEL_W + (k - 1) * CELL;
      // A key without a file leaves a visible note in its cell, and the loop goes on with the next
      // key.
      if (!file) {
        parts.push(text(x + CELL / 2, top + ROW / 2, `no ${key}`, 12, PALETTE.error, 'middle'));
        continue;
      }
      parts.push(image(file, x + 10, top + 8, 80));
      parts.push(
        text(
          x + CELL / 2,
          top + 104,
          `${key}: ${path.basename(file, '.png').replace(family, '')}`,
          10,
          PALETTE.icons,
          'middle',
        ),
      );
      // Centres the 36-pixel copy in its 44-wide column (4 on each side) and in the 112-high row
      // (38 above and below).
      parts.push(image(file, smallX + (k - 1) * SMALL + 4, top + 38, 36));
    }
  });
  return { w, h, background: '#ffffff', body: parts.join('') };
}
