// Types of rig.mjs, for the TypeScript that reads it.
export type Vec = [number, number, number];
/** Joint positions of a solved pose, in metres (x forward, y up, z the figure's right). */
export type Joints = Record<string, Vec>;
export type Pose = Record<string, unknown>;
export type View = (q: Vec) => Vec;
export interface Bounds {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}
export declare const BODY: Record<string, number>;
export declare const REST: {
  hand: number;
  ankle: number;
  knee: number;
  elbow: number;
  back: number;
  toe: number;
};
export declare const W: Record<string, number>;
export declare function solve(pose: Pose): Joints;
export declare function camera(yaw?: number, pitch?: number): View;
export declare function figureBounds(J: Joints, view: View, T: { x: number; y: number; s: number }): Bounds;
