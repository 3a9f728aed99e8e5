import { describe, expect, it } from 'vitest';
import { WorkDifficulty } from '@/core/course/course_entity';
import { countdownText, type WorkoutEvent, type WorkoutLogic } from './workout_logic';
import { course, ownCourse, useCourseFigures } from '@/test_support/course';
import { harness, openedAt, type Harness, type HarnessOptions } from './workout_test_support';
import type { WorkoutResumePoint } from '@/route/route_arguments';
import { encodeResume, judgeResume } from '@/model/workout_resume';

// What a running workout keeps for the next start, and a workout taken up again from it: paused
// where it stood, counting only the time trained. Arms, easy: exercises of 20 s after rests of 15 s.

useCourseFigures();

const shown = (logic: WorkoutLogic): string => countdownText(logic.phaseDuration, logic.elapsed.value);
const at = (h: Harness): string => `${h.logic.phase} ${h.logic.index}`;
const easy = (count = 3) => course({ difficulty: WorkDifficulty.easy }, count);

function started(h: Harness): Harness {
  h.logic.onInit();
  return h;
}

function run(h: Harness, ms: number): void {
  const until = h.clock.now + ms;
  while (h.clock.now < until && h.replaced.length === 0) h.clock.advance(16);
}

/** Runs to the completion page; the history item of the workout. */
async function finished(h: Harness) {
  while (h.replaced.length === 0) h.clock.advance(16);
  await Promise.resolve();
  return h.saved[0].item;
}

function resumed(point: Partial<WorkoutResumePoint>, options: HarnessOptions = {}, c = easy()): Harness {
  const resumeAt: WorkoutResumePoint = {
    index: 1,
    phase: 'exercise',
    phaseMs: 0,
    trainedMs: 0,
    startedAt: openedAt - 3_600_000,
    ...point,
  };
  return started(harness(c, { ...options, resumeAt }));
}

describe('what a running workout keeps for the next start', () => {
  it('is written at each phase start, pause and resume and when the app is hidden, never per second', () => {
    const h = started(harness(easy()));
    expect(h.kept).toEqual([
      {
        workout: { kind: 'group', groupKey: 'muscle_group_arms', difficulty: 'easy' },
        index: 0,
        phase: 'rest',
        phaseMs: 0,
        trainedMs: 0,
        startedAt: openedAt,
        writtenAt: openedAt,
      },
    ]);
    run(h, 15_016);
    expect(h.kept).toHaveLength(2);
    run(h, 8_000);
    // Seconds went by: nothing was written for them.
    expect(h.kept).toHaveLength(2);
    h.lifecycle.hide();
    // Never paused: all the time since the opening was trained.
    expect(h.kept[2]).toMatchObject({ index: 0, phase: 'exercise', trainedMs: h.clock.now - openedAt });
    expect(h.kept[2]?.phaseMs).toBeGreaterThanOrEqual(8_000);
    h.logic.onPauseOrResume();
    h.clock.advance(60_000);
    h.logic.onPauseOrResume();
    expect(h.kept.slice(3).map((r) => r?.trainedMs)).toEqual([h.kept[2]?.trainedMs, h.kept[2]?.trainedMs]);
    expect(h.kept[4]).toMatchObject({ phaseMs: 0, writtenAt: h.clock.now });
    expect(h.kept).toHaveLength(5);
  });

  it('names a challenge by its day and an own workout by its id', () => {
    const challenge = started(
      harness(course({ title: '胸部锻炼', groupKey: 'muscle_group_chest_challenge', day: 5 }, 1)),
    );
    expect(challenge.kept[0]?.workout).toEqual({
      kind: 'challenge',
      groupKey: 'muscle_group_chest_challenge',
      day: 5,
    });
    const own = started(harness(ownCourse([['squat', 'timed', 30]], 10, '晨练', 'f00d')));
    expect(own.kept[0]?.workout).toEqual({ kind: 'own', id: 'f00d' });
  });

  it('is cleared when the last exercise ends, before the completion page opens, and nothing follows', async () => {
    const h = started(harness(easy(1)));
    let clearedBeforeCompletion = false;
    const replace = h.replaced.push.bind(h.replaced);
    h.replaced.push = (...r) => {
      clearedBeforeCompletion = h.kept[h.kept.length - 1] === null;
      return replace(...r);
    };
    await finished(h);
    expect(clearedBeforeCompletion).toBe(true);
    const count = h.kept.length;
    h.lifecycle.hide();
    h.logic.onClose();
    expect(h.kept).toHaveLength(count);
    expect(h.endedEarly).toEqual([]);
  });

  it('is cleared by back, which leaves where the workout stood for "恢复"', () => {
    const h = started(harness(easy()));
    run(h, 15_016 + 6_000);
    h.logic.onClose();
    expect(h.kept[h.kept.length - 1]).toBeNull();
    expect(h.lifecycle.watching).toBe(0);
    const [args] = h.endedEarly;
    expect(args.resumeAt).toMatchObject({
      index: 0,
      phase: 'exercise',
      trainedMs: h.clock.now - openedAt,
      startedAt: openedAt,
    });
    expect(args.resumeAt?.phaseMs).toBeGreaterThanOrEqual(6_000);
    expect(args.baseCourse).toBe(h.logic.baseCourse);
  });
});

describe('a workout taken up again', () => {
  it('opens on the exercise page, paused, with the seconds left, and goes on from there', () => {
    const h = resumed({ index: 1, phase: 'exercise', phaseMs: 8_400, trainedMs: 50_000 }, { musicOn: true });
    expect([at(h), h.logic.isPaused, shown(h.logic)]).toEqual(['exercise 1', true, '00:12']);
    // No whistle for a start that happened before.
    expect(h.media.sounds[1].played).toEqual([]);
    h.clock.advance(30_000);
    expect(shown(h.logic)).toBe('00:12');
    h.logic.onPauseOrResume();
    run(h, 11_500);
    expect(at(h)).toBe('exercise 1');
    run(h, 200);
    expect(at(h)).toBe('rest 2');
  });

  it('opens on the rest page, paused, and goes on with "继续"', () => {
    const h = resumed({ index: 2, phase: 'rest', phaseMs: 5_000 });
    expect([at(h), h.logic.isPaused, shown(h.logic)]).toEqual(['rest 2', true, '00:10']);
    h.logic.onPauseOrResume();
    run(h, 10_016);
    expect(at(h)).toBe('exercise 2');
  });

  it('tells those who follow that it opens paused, then that its timer runs', () => {
    const events: WorkoutEvent[] = [];
    const h = harness(easy(), {
      resumeAt: { index: 0, phase: 'rest', phaseMs: 3_000, trainedMs: 3_000, startedAt: openedAt },
    });
    h.logic.onEvent((e) => events.push(e));
    started(h);
    h.logic.onPauseOrResume();
    expect(events).toEqual([
      { type: 'phaseStarted', phase: 'rest', index: 0, durationMs: 15_000, elapsedMs: 3_000, paused: true },
      { type: 'timer', running: true },
    ]);
  });

  it('"继续" after two hours away: the history counts the time trained, its start moved later by the rest', async () => {
    const h = resumed({ index: 2, phase: 'exercise', phaseMs: 4_000, trainedMs: 70_000 });
    h.clock.advance(2 * 3_600_000);
    h.logic.onPauseOrResume();
    const item = await finished(h);
    // 70 s before, then the last 16 s of the last exercise.
    expect(item.end - item.start).toBe(70_000 + 16_000);
    expect(item.end).toBe(openedAt + 2 * 3_600_000 + 16_000);
    expect(h.kept[h.kept.length - 1]).toBeNull();
  });

  it('counts a pause after "继续" as no training either', async () => {
    const h = resumed({ index: 2, phase: 'exercise', phaseMs: 10_000, trainedMs: 40_000 });
    h.logic.onPauseOrResume();
    h.clock.advance(5_000);
    h.logic.onPauseOrResume();
    h.clock.advance(600_000);
    // The usual pause starts the phase over: all its 20 s.
    h.logic.onPauseOrResume();
    const item = await finished(h);
    expect(item.end - item.start).toBe(40_000 + 5_000 + 20_000);
  });

  it('keeps a phase kept past its end to the last moment of it: it ends on the first second after "继续"', () => {
    const h = resumed({ index: 0, phase: 'exercise', phaseMs: 95_000 });
    expect(shown(h.logic)).toBe('00:01');
    h.logic.onPauseOrResume();
    h.clock.advance(16);
    expect(at(h)).toBe('rest 1');
  });

  it('of a rest, in an own workout that has no rest now, opens on its exercise', () => {
    const c = ownCourse(
      [
        ['squat', 'timed', 30],
        ['bridge', 'counted', 10],
      ],
      0,
    );
    const h = resumed({ index: 1, phase: 'rest', phaseMs: 4_000 }, {}, c);
    expect([at(h), h.logic.repetitions]).toEqual(['exercise 1', 10]);
  });

  it('writes where it stands at once, and the next start would open it as it was', () => {
    const h = resumed({ index: 1, phase: 'exercise', phaseMs: 8_000, trainedMs: 50_000 });
    expect(h.kept).toEqual([
      expect.objectContaining({
        index: 1,
        phase: 'exercise',
        phaseMs: 8_000,
        trainedMs: 50_000,
        startedAt: openedAt - 3_600_000,
      }),
    ]);
  });
});

describe('an app the system sends to the background', () => {
  it('writes where it stands as it leaves the screen; killed there, the next start takes it up at that moment', () => {
    const h = started(harness(easy()));
    run(h, 15_016 + 11_000);
    h.lifecycle.hide();
    const left = h.kept[h.kept.length - 1];
    expect(left).toMatchObject({ index: 0, phase: 'exercise' });
    // The process goes without another word; the next start judges what was written.
    const verdict = judgeResume(encodeResume(left!), left!.writtenAt + 60_000, () => undefined);
    expect(verdict.kind).toBe('offer');
    if (verdict.kind !== 'offer') return;
    const { index, phase, phaseMs, trainedMs, startedAt } = verdict.record;
    const again = resumed({ index, phase, phaseMs, trainedMs, startedAt });
    expect([at(again), shown(again.logic)]).toEqual(['exercise 0', '00:09']);
  });

  it('that comes back from the background goes on as it was: nothing is taken up, nothing restarts', () => {
    const h = started(harness(easy()));
    run(h, 15_016 + 5_000);
    h.lifecycle.hide();
    run(h, 3_000);
    expect([at(h), shown(h.logic), h.logic.isPaused]).toEqual(['exercise 0', '00:12', false]);
  });
});
