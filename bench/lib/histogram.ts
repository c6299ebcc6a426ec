// Latency histograms that worker processes fill and the parent adds up: 10 µs buckets below
// 100 ms, then 1 ms buckets up to 60 s.

export const HIST_SIZE = 10_000 + 60_000;

export function bucketOf(us: number): number {
  if (us < 0) return 0;
  if (us < 100_000) return Math.floor(us / 10);
  return Math.min(HIST_SIZE - 1, 10_000 + Math.floor((us - 100_000) / 1000));
}

export function bucketValueUs(i: number): number {
  return i < 10_000 ? i * 10 + 5 : 100_000 + (i - 10_000) * 1000 + 500;
}

/** The non-empty buckets, as [bucket, count] pairs (what goes over IPC). */
export function sparse(hist: ArrayLike<number>): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < hist.length; i++) if (hist[i]) out.push([i, hist[i]]);
  return out;
}

/** Adds sparse histograms together. */
export function addUp(parts: [number, number][][]): Float64Array {
  const hist = new Float64Array(HIST_SIZE);
  for (const part of parts) for (const [i, c] of part) hist[i] += c;
  return hist;
}

/** The latency (ms) at quantile `q` (0..1) of a histogram; NaN when it is empty. */
export function quantileMs(hist: ArrayLike<number>, q: number): number {
  let total = 0;
  for (let i = 0; i < hist.length; i++) total += hist[i];
  if (total === 0) return NaN;
  const want = Math.max(1, Math.ceil(q * total));
  let seen = 0;
  for (let i = 0; i < hist.length; i++) {
    seen += hist[i];
    if (seen >= want) return bucketValueUs(i) / 1000;
  }
  return NaN;
}
