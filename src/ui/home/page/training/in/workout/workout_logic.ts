import { customRef, type Ref } from 'vue';
import { RouteNames } from '@/route/route_names';
import { Controller } from '@/framework/controller';
import { BaseCourse, type ExerciseGoal } from '@/core/course/base_course';
import type { CourseEntity } from '@/core/course/course_entity';
import { HistoryItem } from '@/model/history_entity';
import {
  historyTimes,
  startTraining,
  stopTraining,
  trainedMsAt,
  trainedTime,
  type TrainedTime,
} from '@/model/trained_time';
import { resumeRefOf, type WorkoutResumeRecord } from '@/model/workout_resume';
import { WorkoutArguments, type WorkoutResumePoint } from '@/route/route_arguments';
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
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { translate, translateWith } from '@/language/lan_service';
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
  /**
   * Keeps what the next start needs to go on with the workout, or clears it (null). Called at
   * each phase change, pause and resume and when the app leaves the screen, never per second;
   * not awaited.
   */
  keepForResume?(record: WorkoutResumeRecord | null): void;
  /** When the app leaves the screen. */
  lifecycle?: AppLifecycle;
  /** The workout was left before its end (back): where it stood, so that it can be brought back. */
  endedEarly?(args: WorkoutArguments): void;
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
      /** Infinite for a counted exercise, which ends at "完成". */
      durationMs: number;
      elapsedMs: number;
      /** The phase opens with its timer stopped: a workout taken up again, paused where it was. */
      paused?: boolean;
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
 * hidden or frozen comes back where the clock says. A counted exercise has no end of its own: it
 * ends at "完成". A workout with no rest has no rest page.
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
  private goals: ExerciseGoal[] = [];
  private startedAt = 0;
  /** When the workout first opened: this page's opening, or the one a resumed workout began with. */
  private firstOpenedAt = 0;
  /** The spans the phase timer ran: the time trained. */
  private trained: TrainedTime = trainedTime();
  /** Where on the monotonic clock the running phase's timer counts from; null while it stands. */
  private phaseOrigin: number | null = null;
  /** The phase's time when its timer stopped. */
  private stoppedPhaseMs = 0;
  /** Where the next start of the kept ticker counts from: a resumed workout goes on where it was. */
  private continueFromMs = 0;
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

  /** The exercise as the cues name it: its name, and for a counted one its count ("深蹲，12 次"). */
  spokenName(index: number): string {
    const goal = this.goals[index];
    const name = this.exerciseName(index);
    return goal.mode === 'counted' ? translateWith('cue_counted', { name, count: goal.amount }) : name;
  }

  /** The name of the exercise after the current one; none on the last. */
  get nextExerciseName(): string | null {
    return this.index + 1 < this.list.length ? this.exerciseName(this.index + 1) : null;
  }

  /** The repetitions of the current exercise when it is counted; null for a timed one. */
  get repetitions(): number | null {
    const goal = this.goals[this.index];
    return goal?.mode === 'counted' ? goal.amount : null;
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
    this.goals = this.list.map((e, i) => this.baseCourse.exerciseGoal(e, i, args.difficulty));
    this.startTime = this.seams.now();
    this.startedAt = this.seams.monotonicNow();
    const at = args.resumeAt;
    this.firstOpenedAt = at?.startedAt ?? this.startTime;
    this.trained = trainedTime(at?.trainedMs ?? 0);
    for (const follower of this.seams.followers?.(this) ?? []) this.onEvent(follower);
    const hidden = this.seams.lifecycle?.onHidden(() => this.keepForResume());
    if (hidden) this.own(hidden);
    if (at) this.openPaused(at);
    // A workout opens in a rest that presents the first exercise.
    else this.present();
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

  /** Starts a rest; `elapsedMs` is how long ago it began on the workout's clock. No rest: the exercise. */
  initRest(elapsedMs = 0): void {
    if (this.restLength() === 0) {
      this.initWorkout(elapsedMs);
      return;
    }
    this.resetTicker();
    this.isRest = true;
    this.update();
    this.phaseDuration = this.restLength();
    this.runPhase(elapsedMs);
  }

  /** Starts the current exercise; also the rest page's skip button. */
  initWorkout(elapsedMs = 0): void {
    this.resetTicker();
    this.isRest = false;
    this.update();
    // A fresh player, so the video starts again from its beginning.
    this.initVideo();
    this.phaseDuration = this.exerciseLength(this.index);
    // The whistle marks a start as it happens, not one the page slept through.
    if (elapsedMs < 1000) void this.whistlePlayer.play(soundSource(whistleAsset));
    this.runPhase(elapsedMs);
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
    this.present();
  }

  /** "完成" of a counted exercise: it ends as a timed one does when its time is up. */
  done(): void {
    if (this.isRest || this.finished || this.closed || this.repetitions === null) return;
    this.endPhase(0);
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
    this.stopPhaseClock();
    this.emit({ type: 'timer', running: false });
    this.keepForResume();
  }

  /** The kept ticker starts again from zero, so the phase starts over; a resumed workout goes on where it was. */
  _resume(): void {
    this.isPaused = false;
    // A phase that next or skip started while paused already runs on its own ticker.
    if (!this.ticker || this.ticker.isActive || this.closed) return;
    const from = this.continueFromMs;
    this.continueFromMs = 0;
    this.timerRuns();
    this.startPhaseClock(from);
    this.ticker.start(from);
    this.elapsed.value = from;
    this.emit({ type: 'timer', running: true });
    this.keepForResume();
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

  /** Where the workout stands now: what the next start, or "恢复", goes on from. */
  resumePoint(): WorkoutResumePoint {
    return {
      index: this.index,
      phase: this.isRest ? 'rest' : 'exercise',
      phaseMs: Math.round(this.phaseMsNow()),
      trainedMs: Math.round(trainedMsAt(this.trained, this.seams.monotonicNow())),
      startedAt: this.firstOpenedAt,
    };
  }

  // The page closed: players and the ticker go, and those who follow hear it last. Left before its
  // end, the workout is no longer kept for the next start, and may be brought back at once.
  private release(): void {
    // A page whose argument was wrong never started a workout.
    const early = this.finished || !this.workoutArguments ? undefined : this.resumePoint();
    if (early) this.seams.keepForResume?.(null);
    (this.controller as VideoController | undefined)?.dispose();
    this.resetTicker();
    this.musicPlayer.dispose();
    this.whistlePlayer.dispose();
    this.emit({ type: 'closed' });
    this.followers.clear();
    if (early) {
      const { baseCourse, difficulty } = this.workoutArguments;
      this.seams.endedEarly?.(new WorkoutArguments(baseCourse, difficulty, early));
    }
  }

  /** Opens a workout taken up again: at its exercise and phase, the timer standing until "继续". */
  private openPaused(at: WorkoutResumePoint): void {
    this.index = Math.min(Math.max(0, at.index), this.list.length - 1);
    this.isPaused = true;
    // A rest of a workout that now has none resumes on its exercise.
    const rest = at.phase === 'rest' && this.restLength() > 0;
    this.isRest = rest;
    this.initVideo();
    this.phaseDuration = rest ? this.restLength() : this.exerciseLength(this.index);
    // A phase kept past its end (a clock moved) ends on the first second after "继续".
    const from = Math.min(at.phaseMs, Math.max(0, this.phaseDuration - 1));
    this.elapsed.value = from;
    this.stoppedPhaseMs = from;
    this.continueFromMs = from;
    this.ticker = this.seams.ticker(this.onTick);
    this.update();
    this.phaseStarted(from, true);
  }

  /** The rest that presents the current exercise; with no rest, the exercise itself. */
  private present(elapsedMs = 0): void {
    if (this.restLength() === 0) {
      this.initWorkout(elapsedMs);
      return;
    }
    // The exercise's video, shown during the rest.
    this.initVideo();
    this.initRest(elapsedMs);
  }

  private runPhase(elapsedMs: number): void {
    this.elapsed.value = elapsedMs;
    this.continueFromMs = 0;
    this.timerRuns();
    this.ticker = this.seams.ticker(this.onTick);
    this.ticker.start(elapsedMs);
    this.startPhaseClock(elapsedMs);
    this.phaseStarted(elapsedMs);
  }

  private restLength(): number {
    return (this.baseCourse.restSeconds ?? DataService.restDuration) * 1000;
  }

  /** A counted exercise has no length: it ends at "完成". */
  private exerciseLength(index: number): number {
    const goal = this.goals[index];
    return goal.mode === 'timed' ? goal.amount * 1000 : Number.POSITIVE_INFINITY;
  }

  private get phaseName(): 'rest' | 'exercise' {
    return this.isRest ? 'rest' : 'exercise';
  }

  private readonly onTick = (t: number): void => {
    this.elapsed.value = t;
    if (!Number.isFinite(this.phaseDuration)) return;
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
   * went by meanwhile (a frozen page) are over without being shown: no video, no whistle. Rests
   * of no length are passed over; a counted exercise is never over by time.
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
    this.isRest = true;
    this.present(over);
  }

  // A pause ends for the time trained once a phase timer runs again, whichever button started it.
  private timerRuns(): void {
    this.trained = startTraining(this.trained, this.seams.monotonicNow());
  }

  private startPhaseClock(fromMs: number): void {
    this.phaseOrigin = this.seams.monotonicNow() - fromMs;
  }

  private stopPhaseClock(): void {
    const now = this.seams.monotonicNow();
    this.stoppedPhaseMs = this.phaseMsNow();
    this.phaseOrigin = null;
    this.trained = stopTraining(this.trained, now);
  }

  private phaseMsNow(): number {
    return this.phaseOrigin === null ? this.stoppedPhaseMs : this.seams.monotonicNow() - this.phaseOrigin;
  }

  private phaseStarted(elapsedMs: number, paused = false): void {
    this.emit({
      type: 'phaseStarted',
      phase: this.phaseName,
      index: this.index,
      durationMs: this.phaseDuration,
      elapsedMs,
      ...(paused ? { paused } : {}),
    });
    this.keepForResume();
  }

  /** One write of where the workout stands; not awaited, and never once it has ended. */
  private keepForResume(): void {
    const keep = this.seams.keepForResume;
    if (!keep || this.finished || this.closed) return;
    const workout = resumeRefOf(this.baseCourse, this.workoutArguments.difficulty);
    if (!workout) return;
    keep({ workout, ...this.resumePoint(), writtenAt: this.seams.now() });
  }

  private emit(event: WorkoutEvent): void {
    for (const listener of [...this.followers]) listener(event);
  }

  /** `lateMs`: how long ago the last exercise ran out (a frame's few milliseconds, or more when the page was frozen). */
  private finish(lateMs = 0): void {
    this.resetTicker();
    this.finished = true;
    // Nothing is left to go on with: the next start offers nothing, whatever the writes below do.
    this.seams.keepForResume?.(null);
    // Measured, not read off the wall clock: a clock set back or forward mid-workout changes nothing.
    const endedAt = this.seams.monotonicNow() - lateMs;
    this.endTime = this.startTime + Math.max(0, Math.round(endedAt - this.startedAt));
    // Only what the phase timer ran counts: the start moves later by pauses and time away.
    const { start, end } = historyTimes(this.endTime, trainedMsAt(this.trained, endedAt));
    const info = this.baseCourse.courseInfo;
    const item = new HistoryItem();
    item.group = info.title;
    item.start = start;
    item.end = end;
    const store = this.seams.store();
    // Started, not awaited: the completion page opens at once, whatever the writes do.
    unawaited('saveHistory', () => store.saveHistory(new Date(this.endTime), item));
    if (this.baseCourse.keepsProgress)
      unawaited('saveCompletedChallenge', () => store.saveCompletedChallenge(info.groupKey, info.day));
    this.emit({ type: 'finished' });
    this.seams.nav.replace(RouteNames.workoutComplete, this.baseCourse);
  }
}
