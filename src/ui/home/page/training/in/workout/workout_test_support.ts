// Builders for workout tests: a controller on a fake clock, fake players, a fake store and a
// fake page stack.
import type { BaseCourse } from '@/core/course/base_course';
import type { CourseEntity, WorkDifficulty } from '@/core/course/course_entity';
import type { HistoryItem } from '@/model/history_entity';
import { WorkoutArguments, type WorkoutResumePoint } from '@/route/route_arguments';
import type { WorkoutResumeRecord } from '@/model/workout_resume';
import { FakeLifecycle } from '@/test_support/platform/lifecycle';
import { FakeMedia } from '@/test_support/platform/media';
import type { TickerFactory } from '@/platform/ticker';
import { FakeClock } from '@/test_support/platform/clock';
import { course } from '@/test_support/course';
import { WorkoutLogic, type WorkoutSeams } from './workout_logic';

export interface Harness {
  logic: WorkoutLogic;
  clock: FakeClock;
  media: FakeMedia;
  toasts: string[];
  saved: { date: Date; item: HistoryItem }[];
  completed: { groupKey: string; day: number }[];
  replaced: { name: string; argument: unknown }[];
  /** Closes the information sheet that is open (the sheet's promise completes). */
  closeInfo(): void;
  infoOpened: CourseEntity[];
  /** Sets the device's clock forward (or back, when negative); the monotonic clock goes on as before. */
  shiftWallClock(ms: number): void;
  /** Every record kept for the next start, in order; null for a clear. */
  kept: (WorkoutResumeRecord | null)[];
  lifecycle: FakeLifecycle;
  /** The workouts that back ended before their end, as "恢复" would open them. */
  endedEarly: WorkoutArguments[];
}

export const openedAt = Date.UTC(2024, 2, 5, 9, 0, 0);

export interface HarnessOptions {
  difficulty?: WorkDifficulty;
  /** Wraps the fake clock's ticker factory, to watch the ticks. */
  ticker?: (base: TickerFactory) => TickerFactory;
  /** A route argument other than the workout's. */
  argument?: unknown;
  /** The history write fails with this error. */
  saveError?: unknown;
  /** The setting "背景音乐"; on unless said. */
  musicOn?: boolean;
  /** A workout taken up again: it opens paused there. */
  resumeAt?: WorkoutResumePoint;
}

/** A controller on fake seams, not yet initialised. */
export function harness(c: BaseCourse = course(), options: HarnessOptions = {}): Harness {
  const clock = new FakeClock(openedAt);
  const media = new FakeMedia();
  let resolveInfo: (() => void) | null = null;
  let wallShift = 0;
  const lifecycle = new FakeLifecycle();
  const h: Omit<Harness, 'logic'> = {
    kept: [],
    lifecycle,
    endedEarly: [],
    clock,
    media,
    toasts: [],
    saved: [],
    completed: [],
    replaced: [],
    infoOpened: [],
    closeInfo: () => resolveInfo?.(),
    shiftWallClock: (ms) => void (wallShift += ms),
  };
  const args =
    'argument' in options
      ? options.argument
      : new WorkoutArguments(c, options.difficulty ?? c.courseInfo.difficulty, options.resumeAt);
  const seams: WorkoutSeams = {
    now: () => clock.now + wallShift,
    monotonicNow: clock.read,
    ticker: options.ticker ? options.ticker(clock.ticker) : clock.ticker,
    media,
    toast: (m) => h.toasts.push(m),
    showInfo: (entity) => {
      h.infoOpened.push(entity);
      return new Promise<void>((resolve) => {
        resolveInfo = resolve;
      });
    },
    store: () => ({
      saveHistory: async (date, item) => {
        h.saved.push({ date, item });
        if (options.saveError !== undefined) throw options.saveError;
      },
      saveCompletedChallenge: (groupKey, day) => {
        h.completed.push({ groupKey, day });
      },
    }),
    nav: {
      // A wrong argument (option `argument`) reaches the controller only past the types.
      argumentOf: () => args as WorkoutArguments,
      replace: (name, argument) => h.replaced.push({ name, argument }),
    },
    ...(options.musicOn === undefined ? {} : { musicOn: () => options.musicOn ?? true }),
    keepForResume: (record) => h.kept.push(record),
    lifecycle,
    endedEarly: (args) => h.endedEarly.push(args),
  };
  return { ...h, logic: new WorkoutLogic(seams) } as Harness;
}
