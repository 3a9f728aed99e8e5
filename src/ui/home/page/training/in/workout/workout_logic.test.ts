import { describe, expect, it } from 'vitest';
import { WorkDifficulty } from '@/core/course/course_entity';
import { DataService } from '@/service/data_service';
import { effect } from 'vue';
import { countdownText, elapsedRef, WorkoutLogic, type WorkoutEvent } from './workout_logic';
import { course, useCourseFigures } from '@/test_support/course';
import { harness, openedAt, type Harness } from './workout_test_support';

const lastExerciseToast = '已经是最后一项了';

useCourseFigures();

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
  it('runs n rests of 15 s and n exercises of 25 s, whistles n times, each phase ticking once a second on the first frame at or after it and ending on the first tick at its length', () => {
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
      // One tick per whole second, on the first 16 ms frame at or after it; the one at the
      // phase's length ends it, not one later.
      expect(p.ts).toHaveLength(seconds);
      p.ts.forEach((t, i) => {
        expect(t).toBeGreaterThanOrEqual((i + 1) * 1000);
        expect(t - 16).toBeLessThan((i + 1) * 1000);
      });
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
    // Two rests of 15 s and two exercises of 25 s, each starting where the one before ran out:
    // the end is when the last one's time was up, seen on the first frame at or after it.
    expect(h.saved[0].item.end).toBe(openedAt + 80_000);
    expect(h.logic.endTime).toBe(openedAt + 80_000);
    expect(endedAt - openedAt).toBeGreaterThanOrEqual(80_000);
    expect(endedAt - openedAt).toBeLessThan(80_000 + 16);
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

  it('plays no music when the user turned it off, and the whistle all the same', () => {
    const h = started(harness(course(), { musicOn: false }));
    expect(h.media.played).toEqual([]);
    h.logic.initWorkout();
    expect(h.media.played).toEqual(['resource/audio/whistle.mp3']);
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

  it('a workout paused for 25 hours is stored with the time trained: its start moved later by the pauses', async () => {
    const h = started(harness(course({}, 2)));
    h.clock.advance(16);
    h.logic.initWorkout();
    h.clock.advance(5_000);
    h.logic.onPauseOrResume();
    h.clock.advance(25 * 3_600_000);
    h.logic.onPauseOrResume();
    // The information sheet stops the timer too.
    h.logic.workoutInfo();
    h.clock.advance(60_000);
    h.closeInfo();
    await Promise.resolve();
    await Promise.resolve();
    while (h.replaced.length === 0) h.clock.advance(16);
    await Promise.resolve();
    const { item, date } = h.saved[0];
    // The opening rest skipped at 16 ms, 5 s before the pause, then the exercise and the rest from zero.
    expect(item.end - item.start).toBe(16 + 5_000 + 25_000 + 15_000 + 25_000);
    expect(item.end - openedAt).toBe(item.end - item.start + 25 * 3_600_000 + 60_000);
    expect(date.getTime()).toBe(item.end);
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

/** Every event the workout reports, with the clock's time when it came. */
function follow(h: Harness): { at: number; event: WorkoutEvent }[] {
  const seen: { at: number; event: WorkoutEvent }[] = [];
  h.logic.onEvent((event) => seen.push({ at: h.clock.now, event }));
  return seen;
}

/** Where each phase starts on a running clock, from the opening: rest 15 s, exercise 25 s (medium). */
function phaseStarts(n: number): number[] {
  return Array.from({ length: 2 * n }, (_, k) => Math.ceil(k / 2) * 15_000 + Math.floor(k / 2) * 25_000);
}

describe('with the screen off', () => {
  type Schedule = (h: Harness) => void;
  /** Runs the clock in frames to the end of the workout, hiding and showing the page by `at`. */
  const run =
    (toggles: number[]): Schedule =>
    (h) => {
      const at = [...toggles];
      while (h.replaced.length === 0 && h.clock.now < openedAt + 600_000) {
        if (at.length && h.clock.now - openedAt >= at[0]) {
          at.shift();
          if (h.clock.hidden) h.clock.show();
          else h.clock.hide();
        }
        h.clock.advance(16);
      }
    };

  it.each<[string, number[], number, number]>([
    ['always shown', [], 0, 16],
    ['hidden from 10 s to the end', [10_000], 0, 16],
    ['hidden 10 s to 100 s, then shown', [10_000, 100_000], 0, 16],
    ['hidden and shown every 7.3 s', Array.from({ length: 20 }, (_, i) => (i + 1) * 7_300), 0, 16],
    ['hidden from 5 s, timers held to whole-second wake-ups', [5_000], 1_000, 1_000],
  ])(
    '%s: every phase starts where the one before ran out, each change on time, the whistle at each exercise',
    (_, toggles, timerStepMs, lateBelowMs) => {
      const h = started(harness(course({ difficulty: WorkDifficulty.medium }, 3)));
      h.clock.hiddenTimerStepMs = timerStepMs;
      const events = follow(h);
      run(toggles)(h);

      const starts = events.flatMap(({ at, event }) =>
        event.type === 'phaseStarted' ? [{ at, event }] : [],
      );
      const expected = phaseStarts(3).slice(1);
      expect(starts.map((s) => `${s.event.phase} ${s.event.index}`)).toEqual([
        'exercise 0',
        'rest 1',
        'exercise 1',
        'rest 2',
        'exercise 2',
      ]);
      starts.forEach(({ at, event }, k) => {
        // Its start on the clock is exact; it was noticed on the first frame or timer after it.
        expect(at - event.elapsedMs).toBe(openedAt + expected[k]);
        expect(event.elapsedMs).toBeLessThan(lateBelowMs);
      });
      expect(h.saved[0].item.end).toBe(openedAt + 120_000);
      const finished = events.find((e) => e.event.type === 'finished');
      expect(finished!.at - openedAt - 120_000).toBeLessThan(lateBelowMs);
      expect(h.media.sounds[1].played).toEqual(Array(3).fill(whistle));
      expect(h.clock.activeTickers).toBe(0);
    },
  );

  it('keeps the countdown going while hidden, once a second', () => {
    const h = started(harness());
    h.clock.advance(2_500);
    h.clock.hide();
    h.clock.advance(5_000);
    expect(shown(h.logic)).toBe('00:08');
    h.clock.show();
    h.clock.advance(1_000);
    expect(shown(h.logic)).toBe('00:07');
  });
});

describe('a page that was frozen', () => {
  it.each<[string, number, number, 'rest' | 'exercise', number, string]>([
    // Rest 15 s and exercise 25 s: exercise 2 runs from 95 s to 120 s.
    ['5 s into the first exercise, 95 s', 20_000, 95_000, 'exercise', 2, '00:05'],
    ['in the opening rest, 95 s', 5_000, 95_000, 'exercise', 2, '00:20'],
    ['up to the very start of a rest', 20_000, 20_000, 'rest', 1, '00:15'],
    ['for 1.5 s in the opening rest', 3_000, 1_500, 'rest', 0, '00:11'],
  ])('%s, comes back where the clock says', (_, frozenAt, frozenMs, phase, index, text) => {
    const h = started(harness(course({ difficulty: WorkDifficulty.medium })));
    h.clock.advance(frozenAt);
    h.clock.freeze(frozenMs);
    h.clock.advance(16);
    expect(h.logic.phase).toBe(phase);
    expect(h.logic.index).toBe(index);
    expect(shown(h.logic)).toBe(text);
  });

  it('passes over the phases that ended meanwhile unseen, and goes on from where it landed', () => {
    const h = started(harness(course({ difficulty: WorkDifficulty.medium })));
    h.clock.advance(20_000);
    const events = follow(h);
    h.clock.freeze(95_000);
    h.clock.advance(16);
    // Only the phase it landed in starts: 20 s into exercise 2, with its video and no whistle.
    expect(events[0].event).toEqual({
      type: 'phaseStarted',
      phase: 'exercise',
      index: 2,
      durationMs: 25_000,
      elapsedMs: 20_016,
    });
    expect(events.filter((e) => e.event.type === 'phaseStarted')).toHaveLength(1);
    const list = h.logic.baseCourse.getWorkoutList();
    expect(h.media.videos.map((v) => v.assetPath)).toEqual([
      list[0].videoPath,
      list[0].videoPath,
      list[2].videoPath,
    ]);
    expect(h.media.sounds[1].played).toEqual([whistle]);
    // The next rest comes when the clock says: exercise 2 ends at 120 s.
    h.clock.advance(120_000 - 115_016 - 16);
    expect(h.logic.phase).toBe('exercise');
    h.clock.advance(32);
    expect(h.logic.phase).toBe('rest');
    expect(h.logic.index).toBe(3);
    expect(shown(h.logic)).toBe('00:15');
  });

  it('frozen through the end, the workout is recorded as if watched: history to the true end, progress, completion page', async () => {
    const c = course({ difficulty: WorkDifficulty.medium }, 2);
    const h = started(harness(c));
    h.clock.advance(30_000);
    h.clock.freeze(300_000);
    h.clock.advance(16);
    await Promise.resolve();
    expect(h.logic.phase).toBe('finished');
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0].item.start).toBe(openedAt);
    expect(h.saved[0].item.end).toBe(openedAt + 80_000);
    expect(h.completed).toEqual([{ groupKey: 'muscle_group_arms', day: 1 }]);
    expect(h.replaced).toEqual([{ name: '/workout_complete', argument: c }]);
    expect(h.clock.activeTickers).toBe(0);
  });

  it('while paused, a freeze changes nothing: the timer stands still', () => {
    const h = started(harness(course({ difficulty: WorkDifficulty.easy })));
    h.logic.initWorkout();
    h.clock.advance(8_016);
    h.logic.onPauseOrResume();
    h.clock.freeze(60_000);
    h.clock.advance(16);
    expect(h.logic.phase).toBe('exercise');
    expect(shown(h.logic)).toBe('00:12');
    h.logic.onPauseOrResume();
    expect(shown(h.logic)).toBe('00:20');
  });
});

describe('workout events', () => {
  const kinds = (events: { event: WorkoutEvent }[]): string[] =>
    events.map(({ event: e }) =>
      e.type === 'phaseStarted'
        ? `start ${e.phase} ${e.index} ${e.durationMs / 1000}s`
        : e.type === 'secondsLeft'
          ? `${e.seconds}`
          : e.type === 'timer'
            ? `timer ${e.running ? 'on' : 'off'}`
            : e.type,
    );

  it('tell each phase start, each whole second left, and the end, on the phase timer', () => {
    const h = harness(course({ difficulty: WorkDifficulty.easy }, 1));
    const events = follow(h);
    h.logic.onInit();
    while (h.replaced.length === 0) h.clock.advance(16);
    const countdown = (from: number) => Array.from({ length: from }, (_, i) => `${from - i}`);
    expect(kinds(events)).toEqual([
      'start rest 0 15s',
      ...countdown(14),
      'start exercise 0 20s',
      ...countdown(19),
      'finished',
    ]);
    // Each second left is told on the first frame at or after it; the exercise began at 15 s sharp.
    const twoLeft = events.filter((e) => e.event.type === 'secondsLeft' && e.event.seconds === 2);
    expect(twoLeft.map((e) => e.at - openedAt)).toEqual([13_008, 33_008]);
    h.logic.onClose();
    expect(kinds(events).slice(-1)).toEqual(['closed']);
  });

  it('stop while the timer is stopped, and a resumed phase counts from its full length again', () => {
    const h = started(harness(course({ difficulty: WorkDifficulty.easy })));
    h.logic.initWorkout();
    h.clock.advance(3_016);
    const events = follow(h);
    h.logic.onPauseOrResume();
    h.clock.advance(10_000);
    h.logic.onPauseOrResume();
    h.clock.advance(1_000);
    expect(kinds(events)).toEqual(['timer off', 'timer on', '19']);
  });

  it('a phase started while paused runs and reports on its own timer', () => {
    const h = started(harness(course({ difficulty: WorkDifficulty.easy })));
    h.logic.initWorkout();
    h.logic.onPauseOrResume();
    const events = follow(h);
    h.logic.next();
    h.clock.advance(2_000);
    expect(h.logic.isPaused).toBe(true);
    expect(kinds(events)).toEqual(['start rest 1 15s', '14', '13']);
  });

  it('stop coming once the page has closed', () => {
    const h = started(harness());
    const events = follow(h);
    h.logic.onClose();
    h.clock.advance(60_000);
    expect(kinds(events)).toEqual(['closed']);
  });
});
