// Types of scene.mjs, for the TypeScript that reads it.
import type { Pose } from './rig.mjs';
import type { Exercise } from '../exercises.mjs';
export declare function poseAt(ex: Exercise, t: number): Pose;
