// Types of exercises.mjs, for the TypeScript that reads it.
import type { Pose } from './lib/rig.mjs';
export interface Exercise {
  video: string;
  icon?: string;
  /** Loop length in seconds. */
  dur: number;
  yaw?: number;
  pitch?: number;
  mirror?: boolean;
  keys: { t: number; p: Record<string, unknown> }[];
  pose: (p: Record<string, unknown>) => Pose;
}
export declare const EXERCISES: Exercise[];
