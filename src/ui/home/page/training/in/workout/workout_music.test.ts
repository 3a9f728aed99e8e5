import { describe, expect, it } from 'vitest';
import { FakeSoundPlayer } from '@/test_support/platform/media';
import { WorkoutMusic } from './workout_music';
import type { WorkoutEvent } from './workout_logic';

const rest: WorkoutEvent = {
  type: 'phaseStarted',
  phase: 'rest',
  index: 1,
  durationMs: 15_000,
  elapsedMs: 0,
};
const paused: WorkoutEvent = { type: 'timer', running: false };
const resumed: WorkoutEvent = { type: 'timer', running: true };

function music(volume = 60) {
  const player = new FakeSoundPlayer();
  return { player, music: new WorkoutMusic(player, { on: true, volume }) };
}

describe('the workout music', () => {
  it.each([
    [0, 0],
    [60, 0.6],
    [100, 1],
  ])('plays at the chosen volume %i as %d of full', (volume, level) => {
    expect(music(volume).player.volume).toBeCloseTo(level);
  });

  it('is lowered while a cue speaks, from the chosen volume, and comes back to it', () => {
    const { player, music: m } = music(60);
    m.lower(0.3);
    expect(player.volume).toBeCloseTo(0.18);
    m.lower(1);
    expect(player.volume).toBeCloseTo(0.6);
  });

  it.each<[string, WorkoutEvent[], boolean]>([
    ['paused with the workout', [paused], true],
    ['going on when the workout goes on', [paused, resumed], false],
    ['going on when next or skip starts a phase during the pause', [paused, rest], false],
    ['playing through phase changes', [rest, rest], false],
    [
      'held by a workout taken up again, which opens paused',
      [{ ...rest, paused: true } as WorkoutEvent],
      true,
    ],
    ['going on once that workout goes on', [{ ...rest, paused: true } as WorkoutEvent, resumed], false],
  ])('is %s', (_, events, held) => {
    const { player, music: m } = music();
    for (const event of events) m.follow(event);
    expect(player.paused).toBe(held);
  });
});
