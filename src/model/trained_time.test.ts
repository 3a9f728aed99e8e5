import { describe, expect, it } from 'vitest';
import { historyTimes, startTraining, stopTraining, trainedMsAt, trainedTime } from './trained_time';

const minute = 60_000;
const opened = Date.UTC(2024, 2, 5, 7, 0); // when the workout page opened, on the wall clock

describe('the time trained', () => {
  it('counts only while the timer runs', () => {
    let time = startTraining(trainedTime(), 1000.5);
    expect(trainedMsAt(time, 61000.5)).toBe(minute);
    time = stopTraining(time, 61000.5);
    expect(trainedMsAt(time, 10 * minute)).toBe(minute); // paused: nothing more
    time = startTraining(time, 10 * minute);
    expect(trainedMsAt(time, 11 * minute)).toBe(2 * minute);
  });

  it('keeps its start when started twice, and its sum when stopped twice', () => {
    const running = startTraining(trainedTime(), 0);
    expect(startTraining(running, 5000)).toBe(running);
    const stopped = stopTraining(running, 3000);
    expect(stopTraining(stopped, 9000)).toEqual({ doneMs: 3000, runningSince: null });
  });

  it('goes on from the time a resumed workout kept', () => {
    const resumed = startTraining(trainedTime(7 * minute), 200); // the clock began again at the reload
    expect(trainedMsAt(resumed, 200 + minute)).toBe(8 * minute);
  });

  it('never counts backwards on a clock that reads earlier than the start', () => {
    expect(trainedMsAt(startTraining(trainedTime(500), 1000), 900)).toBe(500);
  });
});

describe('the history item of a workout', () => {
  // what happened | monotonic measure of the whole run | trained | start after the page opened
  it.each([
    ['never paused, to the millisecond', 10 * minute + 0.4, 10 * minute + 0.4, 0],
    ['never paused, a frame’s fraction late', 349_000.6, 349_000.6, 0],
    ['paused for 5 minutes', 15 * minute, 10 * minute, 5 * minute],
    ['left for 2 hours and resumed', 2 * 60 * minute + 10 * minute, 10 * minute, 2 * 60 * minute],
  ])('%s: ends when it ended and lasts what was trained', (_, measured, trained, later) => {
    const { start, end } = historyTimes(opened + measured, trained);
    expect(end).toBe(Math.round(opened + measured));
    expect(start).toBe(opened + later);
    expect(end - start).toBe(Math.round(trained));
    expect(Number.isInteger(start) && Number.isInteger(end)).toBe(true);
  });

  it('starts no later than it ends', () => {
    expect(historyTimes(opened, -5)).toEqual({ start: opened, end: opened });
  });
});
