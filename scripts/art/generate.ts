// Draws all of the app's artwork and renders it to PNG under src/assets/images.
//   npm run art                 everything (images, emoji sheet, fonts)
//   npm run art -- emoji sheet  only the named parts: emoji, pictures, web, sheet, fonts
import fs from 'node:fs';
import path from 'node:path';

import { FAMILIES, fileNumber } from './emoji';
import { MOODS } from './face';
import { buildFonts } from './fonts';
import { IMAGES_DIR } from './imageTable';
import { PICTURES, WEB_ICONS } from './pictures';
import { emojiSheet } from './sheet';
import { type Art, renderPng, ROOT, svgText } from './svg';

const EMOJI_SIZE = 80;
const SCALES = [1, 2, 3];

type Written = { file: string; bytes: number; scale: number };
const written: Written[] = [];

function write(file: string, data: Buffer, scale: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  written.push({ file: path.relative(ROOT, file), bytes: data.length, scale });
}

/** Writes `name.png`, `name@2x.png` and `name@3x.png` of a drawing `width` pixels wide at 1x. */
function writeScaled(relative: string, art: Art, width: number): void {
  const svg = svgText(art);
  const base = path.join(IMAGES_DIR, relative.replace(/\.png$/, ''));
  for (const scale of SCALES) {
    write(`${base}${scale === 1 ? '' : `@${scale}x`}.png`, renderPng(svg, width * scale), scale);
  }
}

function emoji(): void {
  for (const family of FAMILIES) {
    for (const mood of MOODS) {
      const number = String(fileNumber(family, mood)).padStart(2, '0');
      writeScaled(
        `emojis/${family.name}/${family.name}-${number}.png`,
        family.draw(mood),
        EMOJI_SIZE,
      );
    }
  }
}

function pictures(): void {
  for (const picture of PICTURES) {
    const art = picture.draw();
    if (picture.single) {
      write(path.join(IMAGES_DIR, picture.file), renderPng(svgText(art), picture.width), 1);
    } else {
      writeScaled(picture.file, art, picture.width);
    }
  }
}

function webIcons(): void {
  for (const picture of WEB_ICONS) {
    write(
      path.join(ROOT, 'public/icons', picture.file),
      renderPng(svgText(picture.draw()), picture.width),
      0,
    );
  }
}

function sheet(): void {
  const art = emojiSheet();
  write(
    path.join(ROOT, 'docs/emoji-sheet.png'),
    renderPng(svgText(art), art.w, { quantise: false }),
    0,
  );
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const wants = (part: string) => args.length === 0 || args.includes(part);
  if (wants('emoji')) emoji();
  if (wants('pictures')) pictures();
  if (wants('web')) webIcons();
  if (wants('sheet')) sheet();
  if (wants('fonts')) {
    for (const font of await buildFonts()) console.log(`font ${font.file} ${kb(font.bytes)}`);
  }

  const images = written.filter((w) => w.scale > 0);
  const sum = (list: Written[]) => list.reduce((s, w) => s + w.bytes, 0);
  for (const scale of SCALES) {
    const list = images.filter((w) => w.scale === scale);
    if (list.length) console.log(`${list.length} files at ${scale}x: ${kb(sum(list))}`);
  }
  if (images.length) console.log(`all ${images.length} image files: ${kb(sum(images))}`);
  const other = written.filter((w) => w.scale === 0);
  for (const w of other) console.log(`${w.file}: ${kb(w.bytes)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
