// Which points of a chart's time axis get a label: every k-th, with the smallest k at which no
// two labels touch (in the widest language the labels can be), each kept inside the axis.

/** A label's width in pixels, estimated from its characters (proportional fonts run narrower). */
export function labelWidth(text: string, fontSize: number): number {
  return text.length * fontSize * 0.62;
}

export interface AxisLabel {
  index: number;
  text: string;
  /** The label's middle, moved in so that the label lies wholly inside the axis. */
  x: number;
}

/**
 * The labels to draw under points at `x(i)` on an axis from `left` to `right`; `gap` pixels at
 * least between two labels.
 */
export function axisLabels(
  texts: string[],
  x: (index: number) => number,
  {
    left,
    right,
    fontSize,
    gap = 8,
  }: { left: number; right: number; fontSize: number; gap?: number },
): AxisLabel[] {
  for (let every = 1; every <= Math.max(1, texts.length); every++) {
    const labels: AxisLabel[] = [];
    let end = -Infinity;
    let fits = true;
    for (let index = 0; index < texts.length && fits; index += every) {
      const half = labelWidth(texts[index], fontSize) / 2;
      const middle = Math.min(Math.max(x(index), left + half), right - half);
      fits = middle - half >= end + gap;
      end = middle + half;
      labels.push({ index, text: texts[index], x: middle });
    }
    if (fits) return labels;
  }
  return texts.length > 0 ? [{ index: 0, text: texts[0], x: (left + right) / 2 }] : [];
}
