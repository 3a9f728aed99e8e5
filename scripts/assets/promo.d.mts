// Types of promo.mjs, for the TypeScript that reads it.
import type { Bounds } from './lib/rig.mjs';
export declare const PROMO: {
  path: string;
  w: number;
  h: number;
  density: number;
  dur: number;
  floor: number;
  scale: number;
};
export declare function promoFrames(): number;
export declare function promoFigureBounds(t: number): Bounds;
