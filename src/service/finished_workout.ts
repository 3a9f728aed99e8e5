import type { HistoryItem } from '@/model/history_entity';

/** The workout that ended last: what the completion page sums up and says of its save. */
export interface FinishedWorkout {
  /** As it was handed to the history, stored or not. */
  readonly item: HistoryItem;
  /** Its history write: rejects when the write failed. */
  readonly saved: Promise<unknown>;
}

let last: FinishedWorkout | undefined;

/** Keeps `workout` as the one that ended last. */
export function workoutEnded(workout: FinishedWorkout): void {
  last = workout;
}

/** The workout that ended last in this run; none before the first. */
export function lastFinishedWorkout(): FinishedWorkout | undefined {
  return last;
}
