import '@/route/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxQuotaError, BoxStore, BoxWriteError, createMemoryBackend } from 'box_store';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import type { BaseCourse } from '@/core/course/base_course';
import { getLocale, setLocale } from '@/language/lan_service';
import { FakeMedia } from '@/test_support/platform/media';
import { HistoryItem } from '@/model/history_entity';
import { WorkDifficulty } from '@/core/course/course_entity';
import { DataService } from '@/service/data_service';
import type { FinishedWorkout } from '@/service/finished_workout';
import { course, ownCourse, useCourseFigures } from '@/test_support/course';
import { startNavigator } from '@/test_support/navigation';
import { registerDataService } from '@/service/start_services';
import { refusingWrites } from '@/test_support/box_store';
import { freshSettings } from '@/test_support/settings';
import { appWorkoutSeams } from '../workout/workout_seams';
import {
  appWorkoutCompleteSeams,
  saveConfirmWithinMs,
  saveFailureText,
  WorkoutCompleteLogic,
} from './workout_complete_logic';

const saveFailedText = '锻炼记录保存失败';
const saveFailedFullText = '锻炼记录保存失败：存储空间不足';

useCourseFigures();
let savedLocale: string | undefined;
beforeEach(() => {
  savedLocale = getLocale();
  setLocale('zh_CN');
  registry.reset();
});
afterEach(() => {
  registry.reset();
  setLocale(savedLocale);
});

/** A workout of `ms` that ended, with its save. */
const ended = (saved: Promise<unknown>, ms = 200_000): FinishedWorkout => ({
  item: new HistoryItem({ group: '手臂', start: 1_700_000_000_000, end: 1_700_000_000_000 + ms }),
  saved,
});

/** The completion page opened on `argument` after `finished`, on the app's page stack. */
function complete(
  argument: unknown = course(),
  finished?: FinishedWorkout,
  lasts: () => boolean = () => true,
) {
  const media = new FakeMedia();
  startNavigator(['/', '/workout_complete']);
  // A wrong argument reaches the controller only past the types.
  void nav.push('/workout_complete', argument as BaseCourse);
  const logic = new WorkoutCompleteLogic({
    media,
    nav,
    finishedWorkout: () => finished,
    historyLasts: lasts,
  });
  return { logic, media };
}

/** A write still on its way, settled by the test. */
function pendingSave() {
  let fail: (error: unknown) => void = () => {};
  let succeed: () => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    succeed = resolve;
    fail = reject;
  });
  return { promise, fail, succeed };
}

const named = (name: string, cause?: unknown) =>
  Object.assign(new Error('write failed', { cause }), { name });

describe('the completion controller', () => {
  it('plays the sound once and loops the celebration video, showing it once ready', async () => {
    const { logic, media } = complete();
    let updates = 0;
    logic.listen(() => updates++);
    logic.onInit();
    expect(media.sounds[0].played).toEqual(['resource/audio/ping.mp3']);
    const v = media.videos[0];
    expect(v.assetPath).toBe('assets/resource/video/workoutcompleted.mp4');
    expect(v.looping).toBe(true);
    v.finishInit();
    await Promise.resolve();
    expect(updates).toBe(1);
    expect(v.playing).toBe(true);
  });

  it('"保存并继续" goes back to the page below', () => {
    const { logic } = complete();
    logic.onInit();
    logic.saveExercise();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('releases its players when the page closes', () => {
    const { logic, media } = complete();
    logic.onInit();
    logic.onClose();
    expect(media.videos[0].isDisposed).toBe(true);
    expect(media.sounds[0].disposed).toBe(true);
  });

  it('opens without waiting for the write, and says a failure that comes later in one line', async () => {
    const save = pendingSave();
    const { logic, media } = complete(course(), ended(save.promise));
    let updates = 0;
    logic.listen(() => updates++);
    logic.onInit();
    expect(media.videos).toHaveLength(1);
    expect(logic.saveFailure).toBeNull();
    expect(logic.saving).toBe(true);
    save.fail(named('BoxWriteError'));
    await Promise.resolve();
    await Promise.resolve();
    expect(logic.saveFailure).toBe('锻炼记录保存失败');
    expect(logic.saving).toBe(false);
    expect(updates).toBe(1);
  });

  it('says a save into a history kept in memory will not last, from the start, unless the box took it up meanwhile', async () => {
    const notKept = '锻炼记录无法保存，本次锻炼不会保留';
    const save = pendingSave();
    let lasts = false;
    const { logic } = complete(course(), ended(save.promise), () => lasts);
    logic.onInit();
    expect(logic.saveFailure).toBe(notKept);
    save.succeed();
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.saveFailure).toBe(notKept);

    const late = complete(course(), ended(Promise.resolve()), () => lasts);
    lasts = false;
    late.logic.onInit();
    lasts = true;
    await new Promise((r) => setTimeout(r, 0));
    expect(late.logic.saveFailure).toBeNull();
  });

  it('congratulates on the day of a group or challenge, and on an own workout by its name alone', () => {
    const chest = complete(course({ title: '胸部锻炼', groupKey: 'muscle_group_chest_challenge', day: 5 }));
    chest.logic.onInit();
    expect(chest.logic.heading).toBe('恭喜完成第 5 天 胸部锻炼');
    const own = complete(ownCourse([['squat', 'timed', 30]], 10, '晨练'));
    own.logic.onInit();
    expect(own.logic.heading).toBe('恭喜完成 晨练');
  });

  it('says nothing when the write succeeds, and is no longer busy', async () => {
    const { logic } = complete(course(), ended(Promise.resolve()));
    logic.onInit();
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.saveFailure).toBeNull();
    expect(logic.saving).toBe(false);
  });

  describe('a save that is not confirmed in time', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each<[string, number | undefined, 'succeed' | 'fail' | undefined, (string | null)[]]>([
      ['confirmed in time: nothing said', 1_000, 'succeed', [null, null, null]],
      ['never settles: said as failed', undefined, undefined, [null, saveFailedText, saveFailedText]],
      ['confirmed late: said, then taken back', 6_000, 'succeed', [null, saveFailedText, null]],
      ['rejected late: said and kept', 6_000, 'fail', [null, saveFailedText, saveFailedText]],
    ])('%s', async (_, settleAtMs, outcome, lines) => {
      const save = pendingSave();
      const { logic } = complete(course(), ended(save.promise));
      logic.onInit();
      const start = Date.now();
      if (settleAtMs !== undefined) {
        setTimeout(
          () => (outcome === 'succeed' ? save.succeed() : save.fail(named('BoxWriteError'))),
          settleAtMs,
        );
      }
      const seen: (string | null)[] = [];
      for (const at of [saveConfirmWithinMs - 1, saveConfirmWithinMs + 1, 10_000]) {
        await vi.advanceTimersByTimeAsync(start + at - Date.now());
        seen.push(logic.saveFailure);
      }
      expect(seen).toEqual(lines);
    });
  });

  it('changes nothing once the page has closed', async () => {
    const save = pendingSave();
    const { logic } = complete(course(), ended(save.promise));
    let updates = 0;
    logic.listen(() => updates++);
    logic.onInit();
    logic.onClose();
    save.fail(named('BoxQuotaError'));
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.saveFailure).toBeNull();
    expect(updates).toBe(0);
  });

  it('refuses a route argument that is not a course', () => {
    expect(() => complete('arms').logic.onInit()).toThrow(TypeError);
  });
});

describe('the summary row', () => {
  const armsEasy = () => course({ difficulty: WorkDifficulty.easy });

  it.each([
    // The planned 349 s at 60 kg give the list's 48; the real time is what counts.
    { ms: 349_400, weight: 60, duration: '05:49', energy: 48 },
    { ms: 187_999, weight: 60, duration: '03:07', energy: 26 },
    { ms: 187_999, weight: 80.5, duration: '03:07', energy: 35 },
    { ms: 3_725_000, weight: 60, duration: '62:05', energy: 521 },
  ])(
    'a workout of $ms ms at $weight kg reads $duration, 10 exercises, $energy',
    ({ ms, weight, duration, energy }) => {
      DataService.weight = weight;
      const { logic } = complete(armsEasy(), ended(Promise.resolve(), ms));
      logic.onInit();
      expect(logic.summary).toEqual({ duration, exercises: 10, energy });
    },
  );

  it('still shows after the write failed', async () => {
    DataService.weight = 60;
    const { logic } = complete(armsEasy(), ended(Promise.reject(named('BoxWriteError'))));
    logic.onInit();
    await Promise.resolve();
    await Promise.resolve();
    expect(logic.saveFailure).toBe(saveFailedText);
    expect(logic.summary).toEqual({ duration: '03:20', exercises: 10, energy: 28 });
  });
});

describe('the workout that ended, in the app', () => {
  it('reaches the completion page with its save, also when the save fails', async () => {
    freshSettings();
    const store = new BoxStore(
      refusingWrites(createMemoryBackend(), () => named('BoxQuotaError')),
      {
        log: () => {},
      },
    );
    store.init('/docs');
    await registerDataService(store);
    const item = new HistoryItem({ group: '胸部', start: 1_000, end: 61_000 });
    const saving = appWorkoutSeams()
      .store()
      .saveHistory(new Date(2024, 2, 5), item);
    const finished = appWorkoutCompleteSeams().finishedWorkout();
    expect(finished?.item).toBe(item);
    await expect(finished?.saved).rejects.toThrow();
    await expect(saving).rejects.toThrow();
    await store.close();
  });
});

describe('the failure line', () => {
  it.each([
    ['storage full', new BoxQuotaError('no room left'), saveFailedFullText],
    ['an error named for full storage', named('BoxQuotaError'), saveFailedFullText],
    ['the browser out of quota', new DOMException('over quota', 'QuotaExceededError'), saveFailedFullText],
    [
      'a store error caused by a full disk',
      named('BoxStoreError', named('BoxQuotaError')),
      saveFailedFullText,
    ],
    ['another write failure', new BoxWriteError('flush failed'), saveFailedText],
    ['a plain error', new TypeError('no box'), saveFailedText],
    ['something not an error', 'gone', saveFailedText],
  ])('for %s reads as expected', (_, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});
