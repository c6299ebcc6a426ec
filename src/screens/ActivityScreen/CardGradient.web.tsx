import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CardGradientProps } from './CardGradient';

export type { CardGradientProps } from './CardGradient';

// The same CSS gradient expo-linear-gradient draws on the web, whose angle follows the box's
// shape. expo measures each box through onLayout (a timer and a forced layout per card, and a
// second render); here one shared ResizeObserver reads the sizes the browser has just laid out
// and writes the background straight onto the element.
interface Painted {
  colors: readonly [string, string];
  width: number;
  height: number;
}

const painted = new WeakMap<Element, Painted>();
let observer: ResizeObserver | undefined;

function paint(node: HTMLElement, p: Painted) {
  node.style.backgroundImage = getLinearGradientBackgroundImage(
    p.colors,
    undefined,
    START,
    END,
    p.width,
    p.height,
  );
}

function sizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const p = painted.get(entry.target);
      if (!p) continue;
      const box = entry.borderBoxSize?.[0];
      // Whole pixels, as offsetWidth and offsetHeight give them.
      const width = Math.round(box ? box.inlineSize : entry.contentRect.width);
      const height = Math.round(box ? box.blockSize : entry.contentRect.height);
      if (width === p.width && height === p.height) continue;
      p.width = width;
      p.height = height;
      paint(entry.target as HTMLElement, p);
    }
  });
  return observer;
}

const START: [number, number] = [0, 0];
const END: [number, number] = [1, 1];

/** A card's diagonal tint. */
export function CardGradient({ colors, style, children }: CardGradientProps) {
  const ref = useRef<View>(null);
  const [from, to] = colors;
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const known = painted.get(node);
    if (known) {
      known.colors = [from, to];
      if (known.width) paint(node, known);
      return;
    }
    // Until the first measurement (before the first paint), a square box, as expo starts.
    const p: Painted = { colors: [from, to], width: 0, height: 0 };
    painted.set(node, p);
    paint(node, { ...p, width: 1, height: 1 });
    sizes().observe(node);
  }, [from, to]);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    return () => {
      if (!node) return;
      observer?.unobserve(node);
      painted.delete(node);
    };
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
