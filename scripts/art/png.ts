// Palette PNG encoding for flat artwork: reduces a premultiplied RGBA render to at most
// 256 colours (large flat colours kept exact; median cut and a few k-means passes for
// the edges and gradients) and writes an indexed PNG.
import zlib from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each byte value, so the checksum can advance a byte at a time
 * instead of a bit at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final shift
 * makes the result unsigned, because writeUInt32BE rejects negative numbers.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Entry = { r: number; g: number; b: number; a: number; n: number };

/**
 * Packs four bytes into one number, so distinct colours get distinct keys. A red of 128 or more
 * sets the sign bit, and the unsigned shift undoes that: (255, 0, 0, 255) gives 4278190335.
 */
function key(r: number, g: number, b: number, a: number): number {
  return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/** Weighted squared distance of a box's colours from their mean. */
function boxError(box: Entry[]): number {
  const m = mean(box);
  let error = 0;
  for (const e of box) error += e.n * dist(e, m);
  return error;
}

/** Splits the colour histogram into at most `max` boxes along the widest channel. */
function medianCut(entries: Entry[], max: number): Entry[][] {
  // The first box is the caller's own array, and the sort below reorders it in place.
  const boxes: Entry[][] = [entries];
  const channels = ['r', 'g', 'b', 'a'] as const;
  const spread = (box: Entry[]) => {
    let best = { ch: 'r' as (typeof channels)[number], range: -1 };
    for (const ch of channels) {
      let lo = 255;
      let hi = 0;
      for (const e of box) {
        if (e[ch] < lo) lo = e[ch];
        if (e[ch] > hi) hi = e[ch];
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    return best;
  };
  // Each round splits the box with the largest weighted error, so slots go where merging would
  // cost most. It ends early once no box has two colours left to separate.
  while (boxes.length < max) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue;
      const s = boxError(boxes[i]);
      if (s > score) {
        score = s;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { ch } = spread(box);
    box.sort((x, y) => x[ch] - y[ch]);
    const total = box.reduce((s, e) => s + e.n, 0);
    let acc = 0;
    // The cut stays between 1 and box.length - 1, so neither half is empty. With counts 2, 3, 4, 1
    // the total is 10, the running sum reaches 5 at the second entry, and the cut is 2.
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes;
}

/**
 * Weights each colour by its pixel count: red 10 on three pixels and red 20 on one give 12.5. The
 * result stays fractional, and an empty box would give NaN.
 */
function mean(box: Entry[]): Entry {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  let n = 0;
  for (const e of box) {
    r += e.r * e.n;
    g += e.g * e.n;
    b += e.b * e.n;
    a += e.a * e.n;
    n += e.n;
  }
  return { r: r / n, g: g / n, b: b / n, a: a / n, n };
}

/**
 * Alpha differences count double, so a gap of 10 costs 200 in alpha but 100 in red. No square root
 * is taken, since comparing distances needs only their order.
 */
function dist(x: Entry, y: Entry): number {
  const dr = x.r - y.r;
  const dg = x.g - y.g;
  const db = x.b - y.b;
  const da = x.a - y.a;
  return dr * dr + dg * dg + db * db + 2 * da * da;
}

/**
 * Encodes premultiplied RGBA pixels (as resvg renders them) as an indexed PNG.
 * Colours are clustered in premultiplied space, so edge pixels of any colour blend
 * towards transparent; fully transparent pixels keep their own exact entry.
 */
export function encodeIndexedPng(
  pixels: Buffer,
  width: number,
  height: number,
  maxColors = 256,
): Buffer {
  const count = width * height;
  const histogram = new Map<number, Entry>();
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    const k = key(pixels[o], pixels[o + 1], pixels[o + 2], pixels[o + 3]);
    const e = histogram.get(k);
    if (e) e.n++;
    else
      histogram.set(k, {
        r: pixels[o],
        g: pixels[o + 1],
        b: pixels[o + 2],
        a: pixels[o + 3],
        n: 1,
      });
  }
  const transparentKey = key(0, 0, 0, 0);
  const hasTransparent = histogram.has(transparentKey);
  const others = [...histogram.entries()].filter(([k]) => k !== transparentKey).map(([, e]) => e);
  // One slot is held back for the transparent entry, leaving 255 of the default 256.
  const room = maxColors - (hasTransparent ? 1 : 0);

  let centres: Entry[];
  if (others.length <= room) {
    // With few enough colours each one becomes its own centre, and no averaging takes place.
    centres = others.map((e) => ({ ...e }));
  } else {
    // Large flat areas keep their exact colour: they become fixed entries, and the
    // remaining slots go to the edges and gradients.
    const byCount = [...others].sort((x, y) => y.n - x.n);
    // At most a quarter of the slots become fixed, and only for colours covering at least 16
    // pixels or 0.2% of the image: 320 pixels of a 400 by 400 render. The list is sorted by count,
    // so the colours that qualify are its first ones and a count is enough to slice by.
    const fixedCount = Math.min(
      Math.floor(room / 4),
      byCount.filter((e) => e.n >= Math.max(16, count * 0.002)).length,
    );
    const fixed = byCount.slice(0, fixedCount).map((e) => ({ ...e }));
    const rest = byCount.slice(fixedCount);
    let free = medianCut(rest, room - fixed.length).map(mean);
    for (let pass = 0; pass < 4; pass++) {
      // Fixed entries come first, so an index below fixed.length means a fixed colour won.
      const all = [...fixed, ...free];
      const sums = free.map(() => ({ r: 0, g: 0, b: 0, a: 0, n: 0 }));
      for (const e of rest) {
        let best = 0;
        let bestD = Infinity;
        for (let c = 0; c < all.length; c++) {
          const d = dist(e, all[c]);
          if (d < bestD) {
            bestD = d;
            best = c;
          }
        }
        // Colours nearest a fixed entry are left out of the sums; otherwise they would drag a free
        // centre towards a place already covered.
        if (best < fixed.length) continue;
        const s = sums[best - fixed.length];
        s.r += e.r * e.n;
        s.g += e.g * e.n;
        s.b += e.b * e.n;
        s.a += e.a * e.n;
        s.n += e.n;
      }
      // A centre that won no colours keeps its old position and count, which avoids dividing by
      // zero.
      free = sums
        .map((s, c) =>
          s.n > 0 ? { r: s.r / s.n, g: s.g / s.n, b: s.b / s.n, a: s.a / s.n, n: s.n } : free[c],
        )
        .filter((c) => c.n > 0);
    }
    centres = [...fixed, ...free];
  }

  // Palette entries as straight (non-premultiplied) RGBA, translucent ones first for tRNS.
  type Colour = { r: number; g: number; b: number; a: number; premul: Entry };
  const colours: Colour[] = centres.map((c) => {
    const a = Math.round(c.a);
    // Undoes the premultiplication: a stored 123 at alpha 128 becomes 245. Alpha 0 has no colour
    // to recover and would divide by zero, so it gives 0.
    const un = (v: number) => (a === 0 ? 0 : Math.max(0, Math.min(255, Math.round((v * 255) / a))));
    return { r: un(c.r), g: un(c.g), b: un(c.b), a, premul: c };
  });
  if (hasTransparent)
    colours.push({ r: 0, g: 0, b: 0, a: 0, premul: { r: 0, g: 0, b: 0, a: 0, n: 0 } });
  // This must happen before any index is looked up, because the pixel data refers to positions in
  // the sorted list.
  colours.sort((x, y) => (x.a === 255 ? 1 : 0) - (y.a === 255 ? 1 : 0));

  const lookup = new Map<number, number>();
  // Searches the palette once per distinct colour and caches the answer under its key. Matching
  // uses the unrounded premultiplied centres, not the rounded palette values.
  const indexOf = (k: number, e: Entry): number => {
    const hit = lookup.get(k);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    for (let c = 0; c < colours.length; c++) {
      // A fully transparent pixel accepts only an entry with alpha 0, however close a faint colour
      // may be.
      const d =
        k === transparentKey ? (colours[c].a === 0 ? 0 : Infinity) : dist(e, colours[c].premul);
      if (d < bestD) {
        bestD = d;
        best = c;
      }
    }
    lookup.set(k, best);
    return best;
  };

  // Each row has one extra leading byte for its filter type, where 0 means unfiltered.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const k = key(pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2], pixels[i * 4 + 3]);
      // The index takes a single byte, so the palette must not exceed 256 entries. Every pixel was
      // counted in the histogram, so the entry exists.
      raw[y * (width + 1) + 1 + x] = indexOf(k, histogram.get(k)!);
    }
  }

  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.alloc(colours.length * 3);
  colours.forEach((c, i) => {
    plte[i * 3] = c.r;
    plte[i * 3 + 1] = c.g;
    plte[i * 3 + 2] = c.b;
  });
  const translucent = colours.filter((c) => c.a < 255).length;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  // Lists alpha for the leading entries only, as PNG treats the rest as opaque: alphas 0, 128,
  // 255, 255 are written as 0, 128.
  if (translucent > 0)
    parts.push(chunk('tRNS', Buffer.from(colours.slice(0, translucent).map((c) => c.a))));
  parts.push(chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
