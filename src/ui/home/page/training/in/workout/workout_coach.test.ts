import { describe, expect, it } from 'vitest';
import { WorkDifficulty } from '@/core/course/course_entity';
import { DataService } from '@/service/data_service';
import { FakeSpeech } from '@/test_support/platform/speech';
import type { FakeSoundPlayer } from '@/test_support/platform/media';
import { coachDefaults, duckedVolume, WorkoutCoach, type CoachSettings } from './workout_coach';
import { course, ownCourse, useCourseFigures } from '@/test_support/course';
import { harness, openedAt, type Harness } from './workout_test_support';

useCourseFigures();

interface Coached extends Harness {
  speech: FakeSpeech;
  music: FakeSoundPlayer;
  /** Each cue with the whole seconds since the workout opened. */
  heard: string[];
  vibrations: number[];
  names: string[];
  /** What was asked of other apps' audio, in order. */
  others: string[];
}

/** A workout of `count` exercises (medium: 25 s each, after rests of 15 s) with a coach, opened. */
function coached(
  count: number,
  settings: CoachSettings | Promise<CoachSettings> = coachDefaults,
  speech = new FakeSpeech(),
): Coached {
  const c = course({ difficulty: WorkDifficulty.medium }, count);
  const h = harness(c);
  const names = c.getWorkoutList().map((e) => e.workoutName);
  const heard: string[] = [];
  const vibrations: number[] = [];
  const others: string[] = [];
  const speak = speech.speak.bind(speech);
  speech.speak = (text, voice) => {
    heard.push(`${Math.floor((h.clock.now - openedAt) / 1000)} ${text}`);
    return speak(text, voice);
  };
  const coach = new WorkoutCoach(
    {
      speech,
      vibrate: () => vibrations.push(Math.floor((h.clock.now - openedAt) / 1000)),
      setMusicVolume: (v) => h.logic.musicPlayer.setVolume(v),
      otherAudio: { duck: () => others.push('duck'), restore: () => others.push('restore') },
      settings,
    },
    (i) => names[i],
  );
  h.logic.onEvent(coach.follow);
  h.logic.onInit();
  return { ...h, speech, music: h.media.sounds[0], heard, vibrations, names, others };
}

function runToEnd(h: Harness): void {
  while (h.replaced.length === 0 && h.clock.now < openedAt + 3_600_000) h.clock.advance(16);
}

/** Lets settings that were read asynchronously arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('the cues of a whole workout', () => {
  it('announces each exercise, counts out the last three seconds of every phase and ends with "锻炼完成"', () => {
    const h = coached(2);
    const [first, second] = h.names;
    runToEnd(h);
    expect(h.heard).toEqual([
      `0 下一项，${first}`,
      '12 3',
      '13 2',
      '14 1',
      '15 开始',
      '37 3',
      '38 2',
      '39 1',
      `40 下一项，${second}`,
      '52 3',
      '53 2',
      '54 1',
      '55 开始',
      '77 3',
      '78 2',
      '79 1',
      '80 锻炼完成',
    ]);
    // Each cue was cut off only by the next one, a second or more later; the last goes on.
    expect(h.speech.cues.slice(0, -1).every((c) => c.outcome === 'cut')).toBe(true);
    expect(h.speech.speaking?.text).toBe('锻炼完成');
  });

  it('"锻炼完成" is spoken to its end although the completion page replaces the workout', () => {
    const h = coached(1);
    runToEnd(h);
    // The registry closes the workout's controller as its route leaves.
    h.logic.onClose();
    expect(h.speech.speaking?.text).toBe('锻炼完成');
    h.speech.finish();
    expect(h.speech.cues[h.speech.cues.length - 1].outcome).toBe('finished');
  });

  it('leaving the workout early cuts off the cue being spoken and says nothing more', () => {
    const h = coached(2);
    h.clock.advance(15_100);
    expect(h.speech.speaking?.text).toBe('开始');
    h.logic.onClose();
    expect(h.speech.cues[h.speech.cues.length - 1].outcome).toBe('cut');
    const heard = h.heard.length;
    h.clock.advance(120_000);
    expect(h.heard).toHaveLength(heard);
  });

  it('a short rest cuts off the announcement when the count begins', () => {
    DataService.restDuration = 5;
    const h = coached(1);
    h.clock.advance(2_100);
    expect(h.heard).toEqual([`0 下一项，${h.names[0]}`, '2 3']);
    expect(h.speech.cues[0].outcome).toBe('cut');
  });

  it('vibrates at every phase change and at the end', () => {
    const h = coached(2);
    runToEnd(h);
    expect(h.vibrations).toEqual([0, 15, 40, 55, 80]);
  });
});

describe('cues follow the running phase timer', () => {
  it('a phase start the page slept through is not announced late; its count still is', () => {
    const speech = new FakeSpeech();
    const vibrations: number[] = [];
    const coach = new WorkoutCoach(
      { speech, vibrate: (ms) => vibrations.push(ms), setMusicVolume: () => {}, settings: coachDefaults },
      () => '开合跳',
    );
    coach.follow({ type: 'phaseStarted', phase: 'rest', index: 0, durationMs: 15_000, elapsedMs: 11_400 });
    coach.follow({ type: 'secondsLeft', phase: 'rest', index: 0, seconds: 3 });
    expect(speech.texts).toEqual(['3']);
    expect(vibrations).toEqual([]);
  });

  it.each([
    [
      'the pause button',
      (h: Coached) => h.logic.onPauseOrResume(),
      (h: Coached) => h.logic.onPauseOrResume(),
    ],
    ['the information sheet', (h: Coached) => h.logic.workoutInfo(), (h: Coached) => h.closeInfo()],
  ])(
    'while %s stops it nothing is spoken; the phase then counts again from its start',
    async (_, stop, resume) => {
      const h = coached(2);
      h.clock.advance(15_100 + 21_700); // exercise 1, just before its "3"
      expect(h.heard[h.heard.length - 1]).toBe('15 开始');
      stop(h);
      h.clock.advance(30_000);
      expect(h.heard[h.heard.length - 1]).toBe('15 开始');
      resume(h);
      await settle();
      const resumedAt = Math.floor((h.clock.now - openedAt) / 1000);
      h.clock.advance(24_500);
      expect(h.heard.slice(-3)).toEqual([
        `${resumedAt + 22} 3`,
        `${resumedAt + 23} 2`,
        `${resumedAt + 24} 1`,
      ]);
    },
  );

  it('stopping the timer cuts off the cue being spoken', () => {
    const h = coached(2);
    h.clock.advance(15_100);
    expect(h.speech.speaking?.text).toBe('开始');
    h.logic.onPauseOrResume();
    expect(h.speech.speaking).toBeUndefined();
    expect(h.speech.cues[h.speech.cues.length - 1].outcome).toBe('cut');
  });

  it('a phase that next starts while paused runs on its own timer and speaks like any other', () => {
    const h = coached(2);
    h.clock.advance(15_100 + 5_000);
    h.logic.onPauseOrResume();
    h.logic.next();
    expect(h.logic.isPaused).toBe(true);
    const at = Math.floor((h.clock.now - openedAt) / 1000);
    h.clock.advance(15_100);
    expect(h.heard.slice(-5)).toEqual([
      `${at} 下一项，${h.names[1]}`,
      `${at + 12} 3`,
      `${at + 13} 2`,
      `${at + 14} 1`,
      `${at + 15} 开始`,
    ]);
  });
});

describe('the music while a cue speaks', () => {
  it('plays lower from the start of a cue to its end, and through cues that follow each other', async () => {
    const h = coached(2);
    expect(h.music.volume).toBe(duckedVolume);
    h.speech.finish();
    await settle();
    expect(h.music.volume).toBe(1);

    h.clock.advance(12_100); // "3" speaking
    expect(h.music.volume).toBe(duckedVolume);
    h.clock.advance(1_000); // "2" cut "3" off: still lower
    await settle();
    expect(h.music.volume).toBe(duckedVolume);
    h.speech.finish();
    await settle();
    expect(h.music.volume).toBe(1);
    // Lowered and restored once per cue, never restored between two of them.
    expect(h.music.volumes).toEqual([duckedVolume, 1, duckedVolume, 1]);
  });

  it("lowers the user's own music with it, and gives it back when the page closes during a cue", async () => {
    const h = coached(2);
    expect(h.others).toEqual(['duck']);
    h.speech.finish();
    await settle();
    expect(h.others).toEqual(['duck', 'restore']);
    h.clock.advance(12_100); // "3" speaking
    h.logic.onClose();
    expect(h.others).toEqual(['duck', 'restore', 'duck', 'restore']);
  });

  it('comes back at once when the timer stops during a cue', () => {
    const h = coached(2);
    h.clock.advance(15_100);
    expect(h.music.volume).toBe(duckedVolume);
    h.logic.onPauseOrResume();
    expect(h.music.volume).toBe(1);
  });
});

describe('the voice settings', () => {
  it('with the voice off only vibrates; with vibration off only speaks', () => {
    const silent = coached(1, { ...coachDefaults, voiceCues: false });
    runToEnd(silent);
    expect(silent.heard).toEqual([]);
    expect(silent.music.volumes).toEqual([]);
    expect(silent.vibrations).toEqual([0, 15, 40]);

    const still = coached(1, { ...coachDefaults, vibrateCues: false });
    runToEnd(still);
    expect(still.vibrations).toEqual([]);
    expect(still.heard).toHaveLength(9);
  });

  it('speaks in the chosen voice', () => {
    const h = coached(1, { ...coachDefaults, voiceName: '國語' });
    expect(h.speech.cues[0].voiceName).toBe('國語');
  });

  it('settings that arrive after the workout opened still bring its opening announcement', async () => {
    let arrive!: (s: CoachSettings) => void;
    const h = coached(1, new Promise<CoachSettings>((r) => (arrive = r)));
    expect(h.heard).toEqual([]);
    arrive({ ...coachDefaults, voiceName: '國語' });
    await settle();
    expect(h.speech.cues).toEqual([
      { text: `下一项，${h.names[0]}`, voiceName: '國語', outcome: 'speaking' },
    ]);
  });

  it('settings that cannot be read leave the defaults', async () => {
    const h = coached(1, Promise.reject(new Error('storage gone')));
    await settle();
    expect(h.speech.texts).toEqual([`下一项，${h.names[0]}`]);
  });
});

describe('without speech', () => {
  it('runs the workout as before, silently, the music untouched', async () => {
    const { silentSpeech } = await import('@/platform/speech');
    const h = coached(1, coachDefaults, silentSpeech as FakeSpeech);
    runToEnd(h);
    expect(h.replaced).toHaveLength(1);
    expect(h.music.volumes).toEqual([]);
  });
});

describe('the cues of an own workout and of one taken up again', () => {
  function coachOn(h: Harness, speech = new FakeSpeech()): string[] {
    const heard: string[] = [];
    const speak = speech.speak.bind(speech);
    speech.speak = (text, voice) => {
      heard.push(`${Math.floor((h.clock.now - openedAt) / 1000)} ${text}`);
      return speak(text, voice);
    };
    const coach = new WorkoutCoach(
      { speech, vibrate: () => undefined, setMusicVolume: () => undefined, settings: coachDefaults },
      (i) => h.logic.spokenName(i),
    );
    h.logic.onEvent(coach.follow);
    h.logic.onInit();
    return heard;
  }

  it('names a counted exercise with its count, and with no rest names each exercise as it starts', () => {
    const withRest = harness(ownCourse([['push_ups', 'counted', 12]], 10));
    expect(coachOn(withRest)).toEqual(['0 下一项，俯卧撑，12 次']);
    const noRest = harness(
      ownCourse(
        [
          ['squat', 'timed', 5],
          ['push_ups', 'counted', 12],
        ],
        0,
      ),
    );
    const heard = coachOn(noRest);
    runToEnd(noRest);
    expect(heard).toEqual(['0 深蹲', '2 3', '3 2', '4 1', '5 俯卧撑，12 次']);
  });

  it('says nothing for a phase that opens paused, and nothing when its timer then runs', () => {
    const h = harness(course({ difficulty: WorkDifficulty.medium }, 2), {
      resumeAt: { index: 1, phase: 'exercise', phaseMs: 21_000, trainedMs: 60_000, startedAt: openedAt },
    });
    const heard = coachOn(h);
    h.logic.onPauseOrResume();
    h.clock.advance(1_100);
    expect(heard).toEqual(['1 3']);
  });
});
