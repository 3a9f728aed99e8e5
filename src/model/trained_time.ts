// The time a workout was trained: the spans in which its phase timer ran, measured on a monotonic
// clock. A pause, an open information sheet and the time away from an app the system killed do
// not count. The history keeps a workout as its end and the trained time before it, so that
// end − start is what "时长", the calendar's row and the week card all show.

/** Time trained before now, and since when (monotonic milliseconds) the timer runs; null while it stands. */
export interface TrainedTime {
  readonly doneMs: number;
  readonly runningSince: number | null;
}

/** A timer that stands, with `doneMs` already trained: 0 for a new workout, the kept time for a resumed one. */
export function trainedTime(doneMs = 0): TrainedTime {
  return { doneMs, runningSince: null };
}

/** The timer runs from `atMs` on; one that runs already keeps its start. */
export function startTraining(time: TrainedTime, atMs: number): TrainedTime {
  return time.runningSince === null ? { doneMs: time.doneMs, runningSince: atMs } : time;
}

/** The timer stands at `atMs`, the span since it started added; one that stands already is unchanged. */
export function stopTraining(time: TrainedTime, atMs: number): TrainedTime {
  return time.runningSince === null ? time : { doneMs: trainedMsAt(time, atMs), runningSince: null };
}

/** Milliseconds trained up to `atMs`. */
export function trainedMsAt(time: TrainedTime, atMs: number): number {
  return time.runningSince === null ? time.doneMs : time.doneMs + Math.max(0, atMs - time.runningSince);
}

/**
 * The history item's times for a workout that ended at `endMs` (milliseconds since the epoch)
 * after `trainedMs` of training: the start is moved later by whatever did not count. A workout
 * never paused nor left starts when its page opened, to the millisecond.
 */
export function historyTimes(endMs: number, trainedMs: number): { start: number; end: number } {
  const end = Math.round(endMs);
  return { start: end - Math.max(0, Math.round(trainedMs)), end };
}
