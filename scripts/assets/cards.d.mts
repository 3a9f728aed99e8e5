// Types of cards.mjs, for the TypeScript that reads it.
import type { Bounds, Pose } from './lib/rig.mjs';
/**
 * A rectangle in pixels of the 1080 by 510 picture, with x and y at its top left corner.
 */
export interface Zone {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface Card {
  file: string;
  challenge?: boolean;
  hue: number;
  pose: Pose;
  yaw: number;
  /**
   * The camera takes 10 when this is left out.
   */
  pitch?: number;
  /**
   * x is where the figure's middle lands, floor the pixel row of its ground and s the pixels per
   * rig unit.
   */
  place: { x: number; floor: number; s: number };
  floor: { kind: 'plane' | 'mat' | 'stage' };
  props?: unknown[];
  bells?: unknown[];
  decor: string;
}
export declare const CARD: { w: number; h: number };
export declare const TEXT_ZONES: Record<'title' | 'bottomLeft' | 'bottomRight', Zone>;
export declare const CARDS: Card[];
export declare function zonesOf(card: Card): ('title' | 'bottomLeft' | 'bottomRight')[];
export declare function cardFigure(card: Card): {
  bounds: Bounds;
  samples: { x: number; y: number; r: number }[];
  propBounds: Bounds[];
};
export declare function cardSvg(card: Card, options?: { check?: boolean }): string;
