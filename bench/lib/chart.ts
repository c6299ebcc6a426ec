// A small SVG chart: one panel per measured situation, a row per subject, p50 and p99 bars
// (and a max tick) on a logarithmic time axis; baselines drawn in grey.
import os from 'node:os';

import type { BenchResult, LatencySeries } from './common';

/**
 * All sizes are in SVG user units. The plot area runs from x = LEFT (170) to W - RIGHT (820), so
 * the time axis is 650 wide.
 */
const W = 860;
const LEFT = 170;
const RIGHT = 40;
const ROW = 26;
const PANEL_HEAD = 34;
const AXIS = 22;

/**
 * The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped again. Quotes stay
 * as they are, so the result suits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Walks the decades from `lo` to `hi` and keeps the 1-2-5 steps inside the range, ends included: 1
 * to 100 gives 1, 2, 5, 10, 20, 50, 100. Both bounds must be above zero because of the logarithm.
 */
function niceTicks(lo: number, hi: number): number[] {
  const ticks: number[] = [];
  for (let e = Math.floor(Math.log10(lo)); e <= Math.ceil(Math.log10(hi)); e++) {
    for (const m of [1, 2, 5]) {
      const v = m * 10 ** e;
      if (v >= lo && v <= hi) ticks.push(v);
    }
  }
  return ticks;
}

function label(v: number): string {
  if (v >= 1000) return `${v / 1000}k`;
  if (v < 1) return v.toString();
  return String(v);
}

export function drawChart(results: BenchResult[], date: Date): string {
  const panels = results
    .flatMap((r) => r.chart ?? [])
    .filter((p) => p.series.some((s) => Number.isFinite(s.p99)));
  let y = 50;
  const body: string[] = [];
  for (const panel of panels) {
    // Zero, negative and non-finite values are left out here because they have no place on a
    // logarithmic axis.
    const values = panel.series
      .flatMap((s) => [s.p50, s.p99, s.max ?? s.p99])
      .filter((v) => Number.isFinite(v) && v > 0);
    // The axis covers whole decades: values from 3 to 40 give 1 to 100. The 5% headroom also keeps
    // `hi` above `lo`: if every value is 10, the axis is 10 to 100, and `x` doesn't divide by
    // zero.
    const lo = 10 ** Math.floor(Math.log10(Math.min(...values)));
    const hi = 10 ** Math.ceil(Math.log10(Math.max(...values) * 1.05));
    // Maps a value to its x position. With an axis of 1 to 100, the value 10 lands halfway, at 170
    // + 325 = 495. Values below `lo`, such as 0, are clamped to the left edge.
    const x = (v: number) =>
      LEFT +
      ((Math.log10(Math.max(v, lo)) - Math.log10(lo)) / (Math.log10(hi) - Math.log10(lo))) *
        (W - LEFT - RIGHT);
    body.push(`<text x="12" y="${y + 18}" class="title">${esc(panel.title)}</text>`);
    const top = y + PANEL_HEAD;
    const height = panel.series.length * ROW;
    // The grid is pushed before the rows, so the bars are painted over it.
    for (const t of niceTicks(lo, hi)) {
      body.push(
        `<line x1="${x(t).toFixed(1)}" y1="${top - 4}" x2="${x(t).toFixed(1)}" y2="${top + height}" class="grid"/>`,
      );
      body.push(
        `<text x="${x(t).toFixed(1)}" y="${top + height + 14}" class="tick" text-anchor="middle">${label(t)}</text>`,
      );
    }
    body.push(
      `<text x="${W - RIGHT}" y="${top + height + 14}" class="tick" text-anchor="end">${esc(panel.unit)}</text>`,
    );
    panel.series.forEach((s: LatencySeries, i) => {
      const ry = top + i * ROW;
      const cls = s.baseline ? 'base' : 'ours';
      body.push(
        `<text x="${LEFT - 8}" y="${ry + 16}" class="name" text-anchor="end">${esc(s.label)}</text>`,
      );
      // The p99 bar is drawn first and is 16 high, so the 8-high p50 bar that follows lies centred
      // on top of it. A value at the left edge still gets a bar 1 wide.
      if (Number.isFinite(s.p99)) {
        body.push(
          `<rect x="${LEFT}" y="${ry + 4}" width="${Math.max(1, x(s.p99) - LEFT).toFixed(1)}" height="16" class="${cls} p99"/>`,
        );
      }
      if (Number.isFinite(s.p50)) {
        body.push(
          `<rect x="${LEFT}" y="${ry + 8}" width="${Math.max(1, x(s.p50) - LEFT).toFixed(1)}" height="8" class="${cls} p50"/>`,
        );
      }
      if (s.max !== undefined && Number.isFinite(s.max)) {
        body.push(
          `<line x1="${x(s.max).toFixed(1)}" y1="${ry + 2}" x2="${x(s.max).toFixed(1)}" y2="${ry + 22}" class="max"/>`,
        );
      }
      const text = `p50 ${fmt(s.p50)} · p99 ${fmt(s.p99)}${s.max !== undefined ? ` · max ${fmt(s.max)}` : ''}`;
      // The figures start 6 to the right of the max tick, or of the p99 bar when there is no max,
      // and no further right than x = 820.
      body.push(
        `<text x="${Math.min(W - RIGHT, x(s.max ?? s.p99) + 6).toFixed(1)}" y="${ry + 16}" class="val">${esc(text)}</text>`,
      );
    });
    // Leaves room for the tick labels and a gap. A panel of three series starting at y = 50 has
    // its rows from 84 to 162, and the next panel starts at 196.
    y = top + height + AXIS + 12;
  }
  // With no panels `y` is still 50, so the legend sits at 54 and the picture is 78 high.
  const legendY = y + 4;
  const legend = [
    `<rect x="12" y="${legendY}" width="18" height="10" class="ours p99"/><text x="34" y="${legendY + 9}" class="tick">Harlune p99 (inner bar p50)</text>`,
    `<rect x="230" y="${legendY}" width="18" height="10" class="base p99"/><text x="252" y="${legendY + 9}" class="tick">baseline p99 (inner bar p50)</text>`,
    `<line x1="450" y1="${legendY - 1}" x2="450" y2="${legendY + 11}" class="max"/><text x="456" y="${legendY + 9}" class="tick">max</text>`,
  ];
  const total = legendY + 24;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${total}" viewBox="0 0 ${W} ${total}" font-family="sans-serif">
<style>
.title{font-size:13px;font-weight:bold;fill:#222}.name{font-size:12px;fill:#222}.tick{font-size:10px;fill:#555}
.val{font-size:10px;fill:#333}.grid{stroke:#e3e3e3}.max{stroke:#b22;stroke-width:2}
.ours.p99{fill:#9cc3ef}.ours.p50{fill:#1f66b5}.base.p99{fill:#d6d6d6}.base.p50{fill:#777}
</style>
<rect width="100%" height="100%" fill="#fff"/>
<text x="12" y="22" font-size="16" font-weight="bold">Harlune benchmarks: latency percentiles against baselines</text>
<text x="12" y="40" class="tick">${esc(`${date.toISOString()} · ${os.cpus().length} cores · log scale`)}</text>
${body.join('\n')}
${legend.join('\n')}
</svg>
`;
}

function fmt(v: number): string {
  if (!Number.isFinite(v)) return '-';
  return v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2);
}
