import { customRef, type Ref } from 'vue';
import { RouteNames } from '@/route/route_names';
import { Controller } from '@/framework/controller';
import { BaseCourse } from '@/core/course/base_course';
import type { CourseEntity } from '@/core/course/course_entity';
import { HistoryItem } from '@/model/history_entity';
import { WorkoutArguments } from '@/route/route_arguments';
import { DataService } from '@/service/data_service';
import { logFailure, unawaited } from '@/platform/debug_log';
import {
  soundSource,
  whenReady,
  type MediaFactory,
  type SoundPlayer,
  type VideoController,
} from '@/platform/media';
import type { Ticker, TickerFactory } from '@/platform/ticker';
import { translate } from '@/language/lan_service';
import { appWorkoutSeams } from './workout_seams';

export const musicAsset = 'assets/resource/audio/motivationalmusic.mp3';
export const whistleAsset = 'assets/resource/audio/whistle.mp3';

/** What the end of a workout stores; the data service in the app. */
export interface WorkoutStore {
  saveHistory(date: Date, item: HistoryItem): Promise<unknown>;
  saveCompletedChallenge(groupKey: string, day: number): unknown;
}

/** The part of the page stack the workout uses. */
export interface WorkoutNavigator {
  argumentOf(name: typeof RouteNames.workout, type: typeof WorkoutArguments): WorkoutArguments;
  replace(name: typeof RouteNames.workoutComplete, argument: BaseCourse): unknown;
}

/** Everything the controller takes from outside, so it runs in tests without a DOM. */
export interface WorkoutSeams {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A monotonic clock in milliseconds, which a change of the device's clock does not move. */
  monotonicNow(): number;
  ticker: TickerFactory;
  media: MediaFactory;
  toast(message: string): void;
  /** Opens the exercise information sheet; completes when it has closed, however it was closed. */
  showInfo(entity: CourseEntity): Promise<unknown>;
  store(): WorkoutStore;
  nav: WorkoutNavigator;
  /** Those who follow the workout from outside the page (spoken cues, the lock screen). */
  followers?(logic: WorkoutLogic): WorkoutListener[];
  /** Whether the background music plays; it does unless the user turned it off. */
  musicOn?(): boolean;
}

export type WorkoutPhase = 'rest' | 'exercise' | 'finished';

/**
 * What a running workout tells those who follow it from outside the page (spoken cues, the lock
 * screen). Events come on the phase timer: none while it is stopped, none for phases that ended
 * while the page could not run.
 */
export type WorkoutEvent =
  /** A phase began `elapsedMs` ago: zero or a few milliseconds, more when the page was frozen. */
  | {
      type: 'phaseStarted';
      phase: 'rest' | 'exercise';
      index: number;
      durationMs: number;
      elapsedMs: number;
    }
  /** A whole second of the running phase went by; `seconds` whole seconds remain (at least 1). */
  | { type: 'secondsLeft'; phase: 'rest' | 'exercise'; index: number; seconds: number }
  /** The phase timer stopped (pause, information sheet) or started again, timed from zero. */
  | { type: 'timer'; running: boolean }
  /** The last exercise ended; the completion page follows. */
  | { type: 'finished' }
  /** The workout page closed. */
  | { type: 'closed' };

export type WorkoutListener = (event: WorkoutEvent) => void;

/** Whole seconds of a duration in milliseconds. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/**
 * An observable duration in milliseconds whose readers re-render only when its whole seconds
 * change: a phase sets it on every frame, and between two seconds nothing that shows it differs.
 * Reading `value` always gives the latest time.
 */
export function elapsedRef(initial = 0): Ref<number> {
  return customRef<number>((track, trigger) => {
    let ms = initial;
    return {
      get() {
        track();
        return ms;
      },
      set(next: number) {
        const changed = wholeSeconds(next) !== wholeSeconds(ms);
        ms = next;
        if (changed) trigger();
      },
    };
  });
}

/** The countdown text: "00:" and the remaining whole seconds, two digits. */
export function countdownText(phaseMs: number, elapsedMs: number): string {
  const remaining = wholeSeconds(phaseMs) - wholeSeconds(elapsedMs);
  return remaining >= 10 ? `00:${remaining}` : `00:0${remaining}`;
}

/**
 * The controller of a running workout: a rest phase that presents each exercise, then the
 * exercise phase, on a ticker that wakes once a second; after the last exercise it stores the
 * history and the progress and hands over to the completion page. Durations are in milliseconds.
 * Phases follow a running clock: each starts where the one before ran out, so a page that was
 * hidden or frozen comes back where the clock says.
 */
export class WorkoutLogic extends Controller {
  /** Player of the current demonstration video. */
  controller!: VideoController;
  index = 0;
  workoutArguments!: WorkoutArguments;
  baseCourse!: BaseCourse;
  isRest = true;
  ticker: Ticker | null = null;
  phaseDuration: number = DataService.restDuration * 1000;
  /** Time elapsed in the running phase; the countdown texts re-render when its whole seconds change. */
  readonly elapsed: Ref<number> = elapsedRef(0);
  isPaused = false;
  readonly musicPlayer: SoundPlayer;
  readonly whistlePlayer: SoundPlayer;
  startTime = 0;
  endTime = 0;

  private list: CourseEntity[] = [];
  private startedAt = 0;
  /** Time the phase timer stood still for a pause, and since when it stands now: no training. */
  private pausedMs = 0;
  private stoppedAt: number | undefined;
  private readonly followers = new Set<WorkoutListener>();
  private finished = false;

  constructor(private readonly seams: WorkoutSeams = appWorkoutSeams()) {
    super();
    this.musicPlayer = seams.media.audio();
    this.whistlePlayer = seams.media.audio();
  }

  /** The current exercise. */
  get entity(): CourseEntity {
    return this.list[this.index];
  }

  get exerciseCount(): number {
    return this.list.length;
  }

  /** The name of the exercise at `index` of the list being trained. */
  exerciseName(index: number): string {
    return this.list[index].workoutName;
  }

  /** The name of the exercise after the current one; none on the last. */
  get nextExerciseName(): string | null {
    return this.index + 1 < this.list.length ? this.exerciseName(this.index + 1) : null;
  }

  get phase(): WorkoutPhase {
    if (this.finished) return 'finished';
    return this.isRest ? 'rest' : 'exercise';
  }

  override onInit(): void {
    this.own(() => this.release());
    if (this.seams.musicOn?.() ?? true) void this.musicPlayer.play(soundSource(musicAsset));
    const args = this.seams.nav.argumentOf(RouteNames.workout, WorkoutArguments);
    this.workoutArguments = args;
    this.baseCourse = args.baseCourse;
    this.list = this.baseCourse.getWorkoutList();
    this.startTime = this.seams.now();
    this.startedAt = this.seams.monotonicNow();
    for (const follower of this.seams.followers?.(this) ?? []) this.onEvent(follower);
    // A workout opens in a rest that presents the first exercise.
    this.initVideo();
    this.initRest();
    super.onInit();
  }

  /** A fresh player for the current exercise's video; the one it replaces is released once no page shows it. */
  initVideo(): void {
    const previous = this.controller as VideoController | undefined;
    const player = this.seams.media.video(this.entity.videoPath);
    this.controller = player;
    previous?.release();
    // The phase timing goes on whether or not the video loads.
    whenReady(player, () => {
      if (this.closed) return;
      player.play();
      player.setLooping(true);
      this.update();
    });
  }

  /** Starts a rest; `elapsedMs` is how long ago it began on the workout's clock. */
  initRest(elapsedMs = 0): void {
    this.resetTicker();
    this.isRest = true;
    this.update();
    this.phaseDuration = this.restLength();
    this.elapsed.value = elapsedMs;
    this.timerRuns();
    this.ticker = this.seams.ticker(this.onTick);
    this.ticker.start(elapsedMs);
    this.phaseStarted(elapsedMs);
  }

  /** Starts the current exercise; also the rest page's skip button. */
  initWorkout(elapsedMs = 0): void {
    this.resetTicker();
    this.isRest = false;
    this.update();
    // A fresh player, so the video starts again from its beginning.
    this.initVideo();
    this.phaseDuration = this.exerciseLength(this.index);
    this.elapsed.value = elapsedMs;
    // The whistle marks a start as it happens, not one the page slept through.
    if (elapsedMs < 1000) void this.whistlePlayer.play(soundSource(whistleAsset));
    this.timerRuns();
    this.ticker = this.seams.ticker(this.onTick);
    this.ticker.start(elapsedMs);
    this.phaseStarted(elapsedMs);
  }

  resetTicker(): void {
    this.ticker?.stop();
    this.ticker = null;
  }

  /** The exercise page's next button. */
  next(): void {
    if (this.index + 1 === this.list.length) {
      // The last exercise runs until its time is up.
      this.seams.toast(translate('workout_last_exercise'));
      return;
    }
    this.index++;
    this.initVideo();
    this.initRest();
  }

  onPauseOrResume(): void {
    if (this.isPaused) this._resume();
    else this._pause();
    this.update();
  }

  _pause(): void {
    this.isPaused = true;
    if (!this.ticker?.isActive) return;
    this.ticker.stop();
    this.stoppedAt = this.seams.monotonicNow();
    this.emit({ type: 'timer', running: false });
  }

  /** The kept ticker starts again from zero, so the phase starts over. */
  _resume(): void {
    this.isPaused = false;
    // A phase that next or skip started while paused already runs on its own ticker.
    if (!this.ticker || this.ticker.isActive || this.closed) return;
    this.timerRuns();
    this.ticker.start();
    this.elapsed.value = 0;
    this.emit({ type: 'timer', running: true });
  }

  /**
   * Follows the workout as it runs; returns the unsubscribe. Subscribe before `onInit` to hear the
   * opening rest start. Listeners are dropped when the page closes.
   */
  onEvent(listener: WorkoutListener): () => void {
    // Wrapped, so one function added twice is two listeners, each removed by its own unsubscribe.
    const own: WorkoutListener = (event) => listener(event);
    this.followers.add(own);
    return () => void this.followers.delete(own);
  }

  /** The information button: the timer stands still while the sheet is open. */
  workoutInfo(): void {
    const entity = this.entity;
    this._pause();
    void this.seams
      .showInfo(entity)
      .catch(logFailure('workoutInfo'))
      .then(() => {
        if (!this.closed && !this.finished) this._resume();
      });
  }

  // The page closed: players and the ticker go, and those who follow hear it last.
  private release(): void {
    (this.controller as VideoController | undefined)?.dispose();
    this.resetTicker();
    this.musicPlayer.dispose();
    this.whistlePlayer.dispose();
    this.emit({ type: 'closed' });
    this.followers.clear();
  }

  private restLength(): number {
    return DataService.restDuration * 1000;
  }

  private exerciseLength(index: number): number {
    return this.list[index].workoutTime[this.workoutArguments.difficulty.value] * 1000;
  }

  private get phaseName(): 'rest' | 'exercise' {
    return this.isRest ? 'rest' : 'exercise';
  }

  private readonly onTick = (t: number): void => {
    this.elapsed.value = t;
    const left = wholeSeconds(this.phaseDuration) - wholeSeconds(t);
    if (left > 0) {
      this.emit({ type: 'secondsLeft', phase: this.phaseName, index: this.index, seconds: left });
      return;
    }
    // Ran out on a frame just after its whole second, or long before when the page was frozen.
    this.endPhase(t - wholeSeconds(this.phaseDuration) * 1000);
  };

  /**
   * The running phase ran out `overMs` ago: the next one starts that far in. Phases that wholly
   * went by meanwhile (a frozen page) are over without being shown: no video, no whistle.
   */
  private endPhase(overMs: number): void {
    let over = overMs;
    for (;;) {
      if (!this.isRest && this.index + 1 === this.list.length) {
        this.finish(over);
        return;
      }
      const length = this.isRest ? this.exerciseLength(this.index) : this.restLength();
      if (wholeSeconds(over) < wholeSeconds(length)) break;
      over -= wholeSeconds(length) * 1000;
      if (!this.isRest) this.index++;
      this.isRest = !this.isRest;
    }
    if (this.isRest) {
      this.initWorkout(over);
      return;
    }
    this.index++;
    // The next exercise's video, shown during the rest.
    this.initVideo();
    this.isRest = true;
    this.update();
    this.initRest(over);
  }

  // A pause ends for the time trained once a phase timer runs again, whichever button started it.
  private timerRuns(): void {
    if (this.stoppedAt === undefined) return;
    this.pausedMs += this.seams.monotonicNow() - this.stoppedAt;
    this.stoppedAt = undefined;
  }

  private phaseStarted(elapsedMs: number): void {
    this.emit({
      type: 'phaseStarted',
      phase: this.phaseName,
      index: this.index,
      durationMs: this.phaseDuration,
      elapsedMs,
    });
  }

  private emit(event: WorkoutEvent): void {
    for (const listener of [...this.followers]) listener(event);
  }

  /** `lateMs`: how long ago the last exercise ran out (a frame's few milliseconds, or more when the page was frozen). */
  private finish(lateMs = 0): void {
    this.resetTicker();
    this.finished = true;
    // Measured, not read off the wall clock: a clock set back or forward mid-workout changes nothing.
    const measured = this.seams.monotonicNow() - this.startedAt - lateMs;
    this.endTime = this.startTime + Math.max(0, Math.round(measured));
    const info = this.baseCourse.courseInfo;
    const item = new HistoryItem();
    item.group = info.title;
    // Paused time is no training: the start moves later by it, so end − start is the time trained.
    item.start = Math.min(this.endTime, this.startTime + Math.round(this.pausedMs));
    item.end = this.endTime;
    const store = this.seams.store();
    // Started, not awaited: the completion page opens at once, whatever the writes do.
    unawaited('saveHistory', () => store.saveHistory(new Date(this.endTime), item));
    unawaited('saveCompletedChallenge', () => store.saveCompletedChallenge(info.groupKey, info.day));
    this.emit({ type: 'finished' });
    this.seams.nav.replace(RouteNames.workoutComplete, this.baseCourse);
  }
}
