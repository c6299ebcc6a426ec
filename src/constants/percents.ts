/*
 * Turns percentage keys into pixel sizes for one window, so views look sizes up instead of
 * computing them.
 */
import { Dimensions } from 'react-native';

const HEIGHT_KEYS = [
  1, 2, 3, 4, 5, 7, 10, 11, 15, 18, 20, 22, 30, 35, 40, 50, 55, 60, 70, 80, 90, 95, 100,
];
const WIDTH_KEYS = [
  1, 2, 4.3, 5, 8, 8.5, 10, 12, 15, 16, 20, 22, 25, 30, 40, 42, 48, 50, 60, 70, 80, 90, 100,
];

/**
 * Maps each key to its share of `total`: key 10 of 800 gives 80. Object keys become strings, so
 * 4.3 is found only by exactly that number.
 */
function table(keys: number[], total: number): Record<number, number> {
  return Object.fromEntries(keys.map((k) => [k, (k * total) / 100]));
}

export interface PercentTables {
  HEIGHT: Record<number, number | undefined>;
  WIDTH: Record<number, number | undefined>;
  NUMBER: Record<number, string | undefined>;
}

/**
 * Takes the size as arguments, so it also works without a real window.
 */
export function buildPercents(width: number, height: number): PercentTables {
  const NUMBER: Record<number, string> = {};
  for (let k = 10; k <= 100; k += 5) NUMBER[k] = `${k}%`;
  return { HEIGHT: table(HEIGHT_KEYS, height), WIDTH: table(WIDTH_KEYS, width), NUMBER };
}

const window = Dimensions.get('window');

/** Sizes relative to the window, taken once at start; keys outside the lists give undefined. */
export const PERCENTS: PercentTables = buildPercents(window.width, window.height);
