import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkDifficulty } from '@/core/course/course_entity';
import { getLocale, setLocale } from '@/language/lan_service';
import { DataService } from '@/service/data_service';
import { effect } from 'vue';
import { countdownText, elapsedRef, lastExerciseToast, WorkoutLogic } from './workout_logic';
import { course, harness, openedAt, type Harness } from './workout_test_support';

let savedLocale: string | undefined;
beforeEach(() => {
  savedLocale = getLocale();
  setLocale('zh_CN');
  DataService.restDuration = 15;
  DataService.weight = 60.0;
});
afterEach(() => setLocale(savedLocale));

/** The countdown as the screens show it. */
function shown(logic: WorkoutLogic): string {
  return countdownText(logic.phaseDuration, logic.elapsed.value);
}

/** Runs frames until the phase (rest/exercise and index) changes; at most `limitMs`. */
function runUntilPhaseChange(h: Harness, limitMs = 60_000): void {
  const before = `${h.logic.phase}${h.logic.index}`;
  const until = h.clock.now + limitMs;
  while (`${h.logic.phase}${h.logic.index}` === before && h.clock.now < until) h.clock.advance(16);
}

function started(h: Harness): Harness {
  h.logic.onInit();
  return h;
}

const whistle = 'resource/audio/whistle.mp3';
const music = 'resource/audio/motivationalmusic.mp3';

describe('countdown text', () => {
  it.each([
    [15_000, 0, '00:15'],
    [15_000, 999, '00:15'],
    [15_000, 1_000, '00:14'],
    [20_000, 8_000, '00:12'],
    [20_000, 15_000, '00:05'],
    [25_000, 16_500, '00:09'],
    [30_000, 30_000, '00:00'],
  ])('a %i ms phase after %i ms reads %s', (phase, elapsed, text) => {
    expect(countdownText(phase, elapsed)).toBe(text);
  });
});

describe('the elapsed time', () => {
  it('always reads the latest time but notifies its readers only when the whole seconds change', () => {
    const elapsed = elapsedRef();
    let runs = 0;
    effect(() => {
      void elapsed.value;
      runs++;
    });
    for (let t = 0; t <= 3_000; t += 16) elapsed.value = t;
    expect(elapsed.value).toBe(2_992);
    // Once at the start, then at 1 s and 2 s.
    expect(runs).toBe(3);
    elapsed.value = 0;
    expect(runs).toBe(4);
  });
});

describe('a workout with rest 15 s, medium', () => {
  it('runs n rests of 15 s and n exercises of 25 s, whistles n times, each phase ending on the first tick at its whole seconds', () => {
    // Every tick, with the phase it belonged to.
    const ticks: { key: string; t: number }[] = [];
    const h: Harness = harness(course({ difficulty: WorkDifficulty.medium }), {
      ticker: (base) => (onTick) =>
        base((t) => {
          ticks.push({ key: `${h.logic.phase} ${h.logic.index}`, t });
          onTick(t);
        }),
    });
    started(h);
    const n = h.logic.exerciseCount;
    expect(n).toBe(13);

    while (h.replaced.length === 0 && h.clock.now < openedAt + 3_600_000) h.clock.advance(16);

    const phases: { key: string; ts: number[] }[] = [];
    for (const { key, t } of ticks) {
      const last = phases[phases.length - 1];
      if (last && last.key === key) last.ts.push(t);
      else phases.push({ key, ts: [t] });
    }
    const expected = Array.from({ length: n }, (_, i) => [`rest ${i}`, `exercise ${i}`]).flat();
    expect(phases.map((p) => p.key)).toEqual(expected);
    for (const p of phases) {
      const seconds = p.key.startsWith('rest') ? 15 : 25;
      const ts = p.ts;
      expect(ts[0]).toBe(0);
      // The phase ended on the first tick at or after its length, not one later.
      expect(ts[ts.length - 1]).toBeGreaterThanOrEqual(seconds * 1000);
      expect(ts[ts.length - 2]).toBeLessThan(seconds * 1000);
    }
    expect(h.media.sounds[1].played).toEqual(Array(n).fill(whistle));
    expect(h.media.sounds[0].played).toEqual([music]);
    expect(h.clock.activeTickers).toBe(0);
  });

  it('stores the history item from the page opening to the end of the last exercise, then opens the completion page', async () => {
    const c = course({}, 2);
    const h = started(harness(c));
    expect(h.logic.startTime).toBe(openedAt);
    while (h.replaced.length === 0) h.clock.advance(16);
    const endedAt = h.clock.now;
    await Promise.resolve();

    expect(h.saved).toHaveLength(1);
    expect(h.saved[0].item.group).toBe('手臂');
    expect(h.saved[0].item.start).toBe(openedAt);
    expect(h.saved[0].item.end).toBe(endedAt);
    expect(h.logic.endTime).toBe(endedAt);
    // Two rests of 15 s and two exercises of 25 s; each phase may add its first frame and a partial last one.
    expect(endedAt - openedAt).toBeGreaterThanOrEqual(80_000);
    expect(endedAt - openedAt).toBeLessThan(80_000 + 4 * 2 * 16);
    expect(h.completed).toEqual([{ groupKey: 'muscle_group_arms', day: 1 }]);
    expect(h.replaced).toEqual([{ name: '/workout_complete', argument: c }]);
    expect(h.logic.phase).toBe('finished');
  });

  it('stores the challenge day under the challenge key', async () => {
    const c = course({ title: '胸部锻炼', groupKey: 'muscle_group_chest_challenge', day: 5 }, 1);
    const h = started(harness(c));
    while (h.replaced.length === 0) h.clock.advance(16);
    await Promise.resolve();
    expect(h.completed).toEqual([{ groupKey: 'muscle_group_chest_challenge', day: 5 }]);
    expect(h.saved[0].item.group).toBe('胸部锻炼');
  });
});

describe('a history write that fails', () => {
  it('still stores the progress and opens the completion page', async () => {
    const c = course({}, 1);
    const h = started(harness(c, { saveError: new Error('storage full') }));
    while (h.replaced.length === 0) h.clock.advance(16);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.saved).toHaveLength(1);
    expect(h.completed).toEqual([{ groupKey: 'muscle_group_arms', day: 1 }]);
    expect(h.replaced).toEqual([{ name: '/workout_complete', argument: c }]);
  });
});

describe('a clock change during the workout', () => {
  const hour = 3_600_000;
  it.each([
    ['set back 2 hours', -2 * hour],
    ['set back 30 days', -30 * 24 * hour],
    ['set forward 25 hours', 25 * hour],
  ])(
    '%s: the item lasts as long as the workout ran and is filed under the day it ended',
    async (_, shift) => {
      const h = started(harness(course({}, 2)));
      h.clock.advance(20_000);
      h.shiftWallClock(shift);
      while (h.replaced.length === 0) h.clock.advance(16);
      const ran = h.clock.now - openedAt;
      await Promise.resolve();

      const { date, item } = h.saved[0];
      expect(item.start).toBe(openedAt);
      expect(item.end - item.start).toBe(ran);
      expect(date.getTime()).toBe(item.end);
    },
  );
});

describe('the opening', () => {
  it('opens in the rest before the first exercise, showing the rest time, with the music started', () => {
    const h = started(harness());
    expect(h.logic.isRest).toBe(true);
    expect(h.logic.index).toBe(0);
    expect(shown(h.logic)).toBe('00:15');
    expect(h.media.played).toEqual([music]);
    expect(h.media.videos.map((v) => v.assetPath)).toEqual([h.logic.entity.videoPath]);
  });

  it('takes the rest time from the settings', () => {
    DataService.restDuration = 30;
    const h = started(harness());
    expect(shown(h.logic)).toBe('00:30');
  });

  it('refuses a route argument that is not a workout', () => {
    const h = harness(course(), { argument: 'arms' });
    expect(() => h.logic.onInit()).toThrow(TypeError);
  });
});

describe('skip, next and the last exercise', () => {
  it('skip starts the exercise at once with the whistle, at the same index', () => {
    const h = started(harness());
    h.clock.advance(3_000);
    h.logic.initWorkout();
    expect(h.logic.isRest).toBe(false);
    expect(h.logic.index).toBe(0);
    expect(h.media.sounds[1].played).toEqual([whistle]);
    h.clock.advance(16);
    expect(shown(h.logic)).toBe('00:25');
  });

  it('next skips the rest of the exercise and starts the rest before the following one', () => {
    const h = started(harness());
    runUntilPhaseChange(h);
    h.clock.advance(5_000);
    h.logic.next();
    expect(h.logic.isRest).toBe(true);
    expect(h.logic.index).toBe(1);
    h.clock.advance(16);
    expect(shown(h.logic)).toBe('00:15');
  });

  it('next on the last exercise shows the toast and changes nothing; the exercise still ends on time', () => {
    const h = started(harness(course({}, 2)));
    runUntilPhaseChange(h); // exercise 0
    runUntilPhaseChange(h); // rest 1
    runUntilPhaseChange(h); // exercise 1, the last
    h.clock.advance(10_000);
    const before = h.logic.elapsed.value;
    h.logic.next();
    expect(h.toasts).toEqual([lastExerciseToast]);
    expect(h.logic.index).toBe(1);
    expect(h.logic.isRest).toBe(false);
    expect(h.logic.elapsed.value).toBe(before);
    expect(h.replaced).toEqual([]);
    h.clock.advance(15_100);
    expect(h.replaced).toHaveLength(1);
  });
});

describe('pause and the information sheet', () => {
  function inExercise(difficulty = WorkDifficulty.easy): Harness {
    const h = started(harness(course({ difficulty })));
    h.logic.initWorkout();
    h.clock.advance(16);
    return h;
  }

  it('pausing at 8 s into a 20 s exercise and continuing shows 20 s again', () => {
    const h = inExercise();
    expect(shown(h.logic)).toBe('00:20');
    h.clock.advance(8_000);
    expect(shown(h.logic)).toBe('00:12');
    h.logic.onPauseOrResume();
    expect(h.logic.isPaused).toBe(true);
    h.clock.advance(30_000);
    expect(shown(h.logic)).toBe('00:12');
    expect(h.logic.isRest).toBe(false);
    h.logic.onPauseOrResume();
    expect(h.logic.isPaused).toBe(false);
    h.clock.advance(16);
    expect(shown(h.logic)).toBe('00:20');
    h.clock.advance(20_000);
    expect(h.logic.isRest).toBe(true);
  });

  it('pausing keeps the video and the music going', () => {
    const h = inExercise();
    const video = h.logic.controller;
    h.logic.onPauseOrResume();
    expect(h.logic.controller).toBe(video);
    expect(h.media.sounds[0].disposed).toBe(false);
  });

  it('the information sheet stops the timer while open and starts it from zero when it closes', async () => {
    const h = inExercise();
    h.clock.advance(5_000);
    h.logic.workoutInfo();
    expect(h.infoOpened).toEqual([h.logic.entity]);
    h.clock.advance(60_000);
    expect(shown(h.logic)).toBe('00:15');
    h.closeInfo();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.logic.isPaused).toBe(false);
    h.clock.advance(16);
    expect(shown(h.logic)).toBe('00:20');
  });

  it('the information sheet opened while paused resumes on close', async () => {
    const h = inExercise();
    h.clock.advance(8_000);
    h.logic.onPauseOrResume();
    h.logic.workoutInfo();
    h.closeInfo();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.logic.isPaused).toBe(false);
    h.clock.advance(16);
    expect(shown(h.logic)).toBe('00:20');
  });

  it('next while paused starts the rest on its own timer; continue later does not restart it', () => {
    const h = inExercise();
    h.logic.onPauseOrResume();
    h.logic.next();
    expect(h.logic.isPaused).toBe(true);
    h.clock.advance(5_016);
    expect(shown(h.logic)).toBe('00:10');
    h.logic.onPauseOrResume();
    h.clock.advance(16);
    expect(shown(h.logic)).toBe('00:10');
  });
});

describe('players', () => {
  it('plays and loops a video once it is initialised, and re-renders the pages', async () => {
    const h = started(harness());
    let updates = 0;
    h.logic.listen(() => updates++);
    const v = h.media.videos[0];
    expect(v.looping).toBe(false);
    v.finishInit();
    await Promise.resolve();
    expect(v.playing).toBe(true);
    expect(v.looping).toBe(true);
    expect(updates).toBe(1);
  });

  it('releases a replaced player at once when no page shows it, else when the last page lets go', () => {
    const h = started(harness());
    const first = h.media.videos[0];
    first.attachView();
    h.logic.initWorkout();
    const second = h.media.videos[1];
    expect(first.isDisposed).toBe(false);
    first.detachView();
    expect(first.isDisposed).toBe(true);
    h.logic.next();
    expect(second.isDisposed).toBe(true);
  });

  it('keeps one live player however long the workout', () => {
    const h = started(harness());
    while (h.replaced.length === 0) h.clock.advance(16);
    const live = h.media.videos.filter((v) => !v.isDisposed);
    expect(h.media.videos.length).toBe(2 * h.logic.exerciseCount);
    expect(live).toEqual([h.logic.controller]);
  });
});

describe('leaving early', () => {
  it('stores nothing, stops the timer and releases every player', async () => {
    const h = started(harness(course({}, 2)));
    runUntilPhaseChange(h);
    h.clock.advance(10_000);
    h.logic.onClose();
    h.clock.advance(120_000);
    await Promise.resolve();
    expect(h.saved).toEqual([]);
    expect(h.completed).toEqual([]);
    expect(h.replaced).toEqual([]);
    expect(h.clock.activeTickers).toBe(0);
    expect(h.media.videos.every((v) => v.isDisposed)).toBe(true);
    expect(h.media.sounds.every((s) => s.disposed)).toBe(true);
  });

  it('an information sheet closing after the page left does not start the timer again', async () => {
    const h = started(harness());
    h.logic.initWorkout();
    h.logic.workoutInfo();
    h.logic.onClose();
    h.closeInfo();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.clock.activeTickers).toBe(0);
  });
});
