import type { Art } from './svg';
export type Picture = { file: string; width: number; single?: boolean; draw: () => Art };
export const PICTURES: Picture[] = [];
