import { describe, expect, it } from 'vitest';
import { WorkDifficulty } from '@/core/course/course_entity';
import { FakeMediaSession } from '@/test_support/platform/media_session';
import { WorkoutMediaSession } from './workout_media_session';
import { course, useCourseFigures } from '@/test_support/course';
import { harness, type Harness } from './workout_test_support';

const lastExerciseToast = '已经是最后一项了';

useCourseFigures();

/** A workout of two exercises (medium: 25 s) shown on a fake lock screen, opened. */
function onLockScreen(): Harness & { session: FakeMediaSession } {
  const h = harness(course({ difficulty: WorkDifficulty.medium }, 2));
  const session = new FakeMediaSession();
  h.logic.onEvent(new WorkoutMediaSession(session, h.logic, h.clock.read).follow);
  h.logic.onInit();
  return { ...h, session };
}

describe('the lock screen during a workout', () => {
  it('goes on with play from a rest that a workout taken up again opened paused; pause there does nothing', () => {
    const h = harness(course({ difficulty: WorkDifficulty.medium }, 2), {
      resumeAt: { index: 1, phase: 'rest', phaseMs: 4_000, trainedMs: 40_000, startedAt: 0 },
    });
    const session = new FakeMediaSession();
    h.logic.onEvent(new WorkoutMediaSession(session, h.logic, h.clock.read).follow);
    h.logic.onInit();
    expect([h.logic.phase, session.playing]).toEqual(['rest', false]);
    session.press('play');
    expect([h.logic.isPaused, session.playing]).toEqual([false, true]);
    session.press('pause');
    expect(h.logic.isPaused).toBe(false);
  });

  it('shows the coming exercise during a rest and the exercise with its count during it', () => {
    const h = onLockScreen();
    const [first, second] = course({}, 2).getWorkoutList();
    expect(h.session.nowPlaying).toEqual({
      title: first.workoutName,
      artist: '休息',
      album: '男士家庭健身',
      artwork: `/${first.workoutImage}`,
    });
    expect(h.session.playing).toBe(true);
    expect(h.session.position).toEqual({ durationMs: 15_000, elapsedMs: 0 });

    h.clock.advance(15_100);
    expect(h.session.nowPlaying).toMatchObject({ title: first.workoutName, artist: '锻炼 1/2' });
    // The phase began on the first frame after its whole second: a frame's few milliseconds ago.
    expect(h.session.position).toEqual({ durationMs: 25_000, elapsedMs: expect.any(Number) });
    expect(h.session.position?.elapsedMs).toBeLessThan(20);

    h.clock.advance(25_100);
    expect(h.session.nowPlaying).toMatchObject({ title: second.workoutName, artist: '休息' });
    h.clock.advance(15_100);
    expect(h.session.nowPlaying).toMatchObject({ title: second.workoutName, artist: '锻炼 2/2' });
  });

  it('next track skips the rest, then goes to the next exercise, then says the last one is the last', () => {
    const h = onLockScreen();
    h.clock.advance(3_000);
    h.session.press('nexttrack');
    expect(h.logic.phase).toBe('exercise');
    expect(h.logic.index).toBe(0);
    h.session.press('nexttrack');
    expect(h.logic.phase).toBe('rest');
    expect(h.logic.index).toBe(1);
    h.session.press('nexttrack');
    h.session.press('nexttrack');
    expect(h.toasts).toEqual([lastExerciseToast]);
    expect(h.logic.index).toBe(1);
  });

  it('pause and play are the pause button during an exercise; the position stops where the timer did', () => {
    const h = onLockScreen();
    h.session.press('nexttrack');
    h.clock.advance(8_000);
    h.session.press('play'); // already playing: nothing
    expect(h.logic.isPaused).toBe(false);

    h.session.press('pause');
    expect(h.logic.isPaused).toBe(true);
    expect(h.session.playing).toBe(false);
    expect(h.session.position).toEqual({ durationMs: 25_000, elapsedMs: 8_000 });
    h.session.press('pause'); // already paused: nothing
    expect(h.logic.isPaused).toBe(true);

    h.clock.advance(30_000);
    h.session.press('play');
    expect(h.logic.isPaused).toBe(false);
    expect(h.session.playing).toBe(true);
    // Timed from zero again, like the continue button.
    // The phase began on the first frame after its whole second: a frame's few milliseconds ago.
    expect(h.session.position).toEqual({ durationMs: 25_000, elapsedMs: expect.any(Number) });
    expect(h.session.position?.elapsedMs).toBeLessThan(20);
  });

  it('pause does nothing during a rest, which has no pause button', () => {
    const h = onLockScreen();
    h.session.press('pause');
    expect(h.logic.isPaused).toBe(false);
    expect(h.session.playing).toBe(true);
  });

  it("follows the pause button's label while a phase started by next runs on its own timer", () => {
    const h = onLockScreen();
    h.session.press('nexttrack');
    h.logic.onPauseOrResume();
    h.logic.next();
    expect(h.session.playing).toBe(false);
    // Continue while that phase runs: the label changes with no stop or start of the timer.
    h.logic.onPauseOrResume();
    h.clock.advance(1_100);
    expect(h.session.playing).toBe(true);
  });

  it('is cleared when the workout page closes, early or at the end', () => {
    const early = onLockScreen();
    early.logic.onClose();
    expect(early.session.nowPlaying).toBeNull();
    expect(early.session.handlers).toEqual({});

    const done = onLockScreen();
    while (done.replaced.length === 0) done.clock.advance(16);
    expect(done.session.nowPlaying).toBeNull();
    expect(done.session.handlers).toEqual({});
  });
});
