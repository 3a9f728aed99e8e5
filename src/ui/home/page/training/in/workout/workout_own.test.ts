import { describe, expect, it } from 'vitest';
import { countdownText, type WorkoutEvent, type WorkoutLogic } from './workout_logic';
import { ownCourse, useCourseFigures } from '@/test_support/course';
import { harness, openedAt, type Harness } from './workout_test_support';

// An own workout runs through the same controller: its own rest, timed exercises of their own
// seconds, counted ones that end at "完成", and no rest page at all for a rest of 0.

useCourseFigures();

const shown = (logic: WorkoutLogic): string => countdownText(logic.phaseDuration, logic.elapsed.value);
const at = (h: Harness): string => `${h.logic.phase} ${h.logic.index}`;

function started(h: Harness): Harness {
  h.logic.onInit();
  return h;
}

/** Frames of 16 ms for `ms`. */
function run(h: Harness, ms: number): void {
  const until = h.clock.now + ms;
  while (h.clock.now < until && h.replaced.length === 0) h.clock.advance(16);
}

describe('an own workout of a timed and a counted exercise, with a rest of 10 s', () => {
  const morning = () =>
    ownCourse(
      [
        ['squat', 'timed', 45],
        ['push_ups', 'counted', 12],
      ],
      10,
    );

  it('rests its own 10 s, counts the timed one down from its own 45 s, and leaves the counted one to "完成"', async () => {
    const h = started(harness(morning()));
    expect([at(h), shown(h.logic)]).toEqual(['rest 0', '00:10']);
    run(h, 10_016);
    expect([at(h), shown(h.logic), h.logic.repetitions]).toEqual(['exercise 0', '00:45', null]);
    run(h, 45_000);
    expect([at(h), shown(h.logic)]).toEqual(['rest 1', '00:10']);
    run(h, 10_000);
    expect([at(h), h.logic.repetitions]).toEqual(['exercise 1', 12]);
    // Counted: no time of its own ends it.
    run(h, 30 * 60_000);
    expect(at(h)).toBe('exercise 1');
    h.logic.done();
    await Promise.resolve();
    expect(h.replaced.map((r) => r.name)).toEqual(['/workout_complete']);
    expect(h.saved[0].item.group).toBe('晨练');
    expect(h.saved[0].item.end - h.saved[0].item.start).toBe(h.clock.now - openedAt);
    // It moves no group's progress.
    expect(h.completed).toEqual([]);
  });

  it('"完成" on a counted exercise that is not the last starts the rest before the next; in a rest it does nothing', () => {
    const h = started(
      harness(
        ownCourse(
          [
            ['push_ups', 'counted', 12],
            ['squat', 'timed', 30],
          ],
          10,
        ),
      ),
    );
    h.logic.done();
    expect(at(h)).toBe('rest 0');
    h.logic.initWorkout();
    h.logic.done();
    expect(at(h)).toBe('rest 1');
    expect(shown(h.logic)).toBe('00:10');
  });

  it('"下一项" on a counted exercise goes to the next rest as on a timed one', () => {
    const h = started(
      harness(
        ownCourse(
          [
            ['push_ups', 'counted', 12],
            ['squat', 'timed', 30],
          ],
          10,
        ),
      ),
    );
    h.logic.initWorkout();
    h.logic.next();
    expect(at(h)).toBe('rest 1');
  });

  it('names a counted exercise with its count for the cues', () => {
    const h = started(harness(morning()));
    expect([h.logic.spokenName(0), h.logic.spokenName(1)]).toEqual(['深蹲', '俯卧撑，12 次']);
  });

  it('tells those who follow that a counted phase has no end and says no seconds of it', () => {
    const h = harness(morning());
    const events: WorkoutEvent[] = [];
    h.logic.onEvent((e) => events.push(e));
    started(h);
    run(h, 10_016 + 45_000 + 10_000);
    events.length = 0;
    run(h, 10_000);
    expect(events).toEqual([]);
    h.logic.onPauseOrResume();
    expect(events).toEqual([{ type: 'timer', running: false }]);
  });

  it('catches up after a frozen page as far as a counted exercise, which it does not pass', () => {
    const h = started(
      harness(
        ownCourse(
          [
            ['squat', 'timed', 20],
            ['push_ups', 'counted', 12],
            ['squat', 'timed', 20],
          ],
          10,
        ),
      ),
    );
    h.clock.freeze(10 * 60_000);
    h.clock.advance(16);
    expect(at(h)).toBe('exercise 1');
  });
});

describe('an own workout with no rest', () => {
  const noRest = () =>
    ownCourse(
      [
        ['squat', 'timed', 20],
        ['push_ups', 'timed', 30],
        ['bridge', 'counted', 5],
      ],
      0,
    );

  it('opens on its first exercise and goes from one exercise straight to the next', () => {
    const h = harness(noRest());
    const phases: string[] = [];
    h.logic.onEvent((e) => {
      if (e.type === 'phaseStarted') phases.push(`${e.phase} ${e.index}`);
    });
    started(h);
    expect([at(h), shown(h.logic)]).toEqual(['exercise 0', '00:20']);
    run(h, 20_016);
    expect([at(h), shown(h.logic)]).toEqual(['exercise 1', '00:30']);
    h.logic.next();
    expect(at(h)).toBe('exercise 2');
    expect(phases).toEqual(['exercise 0', 'exercise 1', 'exercise 2']);
    // Each exercise starts with the whistle.
    expect(h.media.sounds[1].played).toHaveLength(3);
  });

  it('is stored with the time it ran, with no rest in it', async () => {
    const h = started(harness(noRest()));
    run(h, 20_016 + 30_000);
    h.logic.done();
    await Promise.resolve();
    const { item } = h.saved[0];
    expect(item.end - item.start).toBe(h.clock.now - openedAt);
  });
});
