import { describe, expect, it } from 'vitest';
import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import { WorkDifficulty } from '@/core/course/course_entity';
import { libraryIds, type LibraryExerciseId } from '@/core/course/exercise_library';
import {
  addedCounts,
  canStep,
  copyOfMuscleGroup,
  draftFault,
  draftOfEntity,
  draftsEqual,
  emptyDraft,
  entityOfDraft,
  exerciseSeconds,
  faultText,
  groupWorkoutName,
  initialRest,
  moveExercise,
  newExercise,
  ownWorkoutFigures,
  resolveOwnWorkout,
  restChoices,
  skippedText,
  stepAmount,
  uniqueName,
  withMode,
  type OwnExercise,
  type OwnWorkoutDraft,
  type OwnWorkoutFault,
} from './own_workout';
import { OwnExerciseEntity, OwnWorkoutEntity } from './own_workout_entity';

const squat = (amount = 30): OwnExercise => ({ exercise: 'squat', mode: 'timed', amount });
const reps = (amount = 12): OwnExercise => ({ exercise: 'push_ups', mode: 'counted', amount });
const exercises = (n: number) => Array.from({ length: n }, () => squat());
const draft = (overrides: Partial<OwnWorkoutDraft> = {}): OwnWorkoutDraft => ({
  name: '晨练',
  restSeconds: 10,
  exercises: [squat()],
  ...overrides,
});
const names = (n: number) => Array.from({ length: n }, (_, i) => `训练 ${i + 1}`);

describe('the editor’s rules', () => {
  // what | the draft | the other own workouts' names | the fault "保存" shows
  // prettier-ignore
  const cases: readonly [string, Partial<OwnWorkoutDraft>, readonly string[], OwnWorkoutFault | null][] = [
    ['a name and one exercise', {}, [], null],
    ['an empty name', { name: '' }, [], 'nameMissing'],
    ['a name of spaces only', { name: '   ' }, [], 'nameMissing'],
    ['a name of ideographic spaces only', { name: '\u3000\u3000' }, [], 'nameMissing'],
    ['a name of 20 characters', { name: '一二三四五六七八九十一二三四五六七八九十' }, [], null],
    ['a name of 21 characters', { name: '一二三四五六七八九十一二三四五六七八九十一' }, [], 'nameTooLong'],
    ['20 characters between spaces', { name: '  一二三四五六七八九十一二三四五六七八九十 ' }, [], null],
    ['a name with emoji', { name: '💪练腿👨‍👩‍👧‍👦' }, [], null],
    ['20 emoji, 40 UTF-16 units', { name: '💪'.repeat(20) }, [], null],
    ['21 emoji', { name: '💪'.repeat(21) }, [], 'nameTooLong'],
    ['a group title', { name: '手臂' }, [], 'nameTaken'],
    ['a challenge title between spaces', { name: ' 腹肌锻炼 ' }, [], 'nameTaken'],
    ['a group title with more to it', { name: '手臂 简单' }, [], null],
    ['another own workout’s name', { name: '晨练' }, ['晨练'], 'nameTaken'],
    ['another’s name with spaces around', { name: ' 晨练 ' }, ['晨练'], 'nameTaken'],
    ['no exercise', { exercises: [] }, [], 'noExercise'],
    ['one exercise', { exercises: exercises(1) }, [], null],
    ['50 exercises', { exercises: exercises(50) }, [], null],
    ['51 exercises', { exercises: exercises(51) }, [], 'tooManyExercises'],
    ['amounts at the lower ends', { exercises: [squat(10), reps(1)] }, [], null],
    ['amounts at the upper ends', { exercises: [squat(300), reps(100)] }, [], null],
    ['the 100th workout', {}, names(99), null],
    ['a 101st workout', {}, names(100), 'tooManyWorkouts'],
    ['a 101st workout without a name', { name: '' }, names(100), 'tooManyWorkouts'],
    ['no name and no exercise', { name: '', exercises: [] }, [], 'nameMissing'],
  ];

  it.each(cases)('%s: %s', (_, overrides, otherNames, fault) => {
    expect(draftFault(draft(overrides), otherNames)).toBe(fault);
  });

  it.each(cases.filter(([, , , fault]) => fault === null))('stores %s as it is', (_, overrides) => {
    const stored = entityOfDraft(draft(overrides), 1700000000000);
    expect(draftOfEntity(stored)).toEqual({ ...draft(overrides), name: draft(overrides).name.trim() });
    expect(stored.updatedAt).toBe(1700000000000);
  });

  it.each([
    ['tooManyWorkouts', '最多 100 个训练'],
    ['nameMissing', '请输入训练名称'],
    ['nameTooLong', '训练名称最多 20 个字'],
    ['nameTaken', '已有同名的训练'],
    ['noExercise', '请至少添加一个动作'],
    ['tooManyExercises', '最多 50 个动作'],
  ] as const)('tells %s as "%s"', (fault, text) => {
    expect(faultText(fault)).toBe(text);
  });

  it('stores every exercise of the library, each at both ends of both modes', () => {
    const every = libraryIds.flatMap((exercise) => [
      { exercise, mode: 'timed' as const, amount: 10 },
      { exercise, mode: 'counted' as const, amount: 100 },
    ]);
    for (let i = 0; i < every.length; i += 50) {
      const stored = entityOfDraft(draft({ exercises: every.slice(i, i + 50) }), 1);
      expect(draftOfEntity(stored).exercises).toEqual(every.slice(i, i + 50));
    }
  });

  it('refuses to store an amount no button gives', () => {
    expect(() => entityOfDraft(draft({ exercises: [squat(305)] }), 1)).toThrow(RangeError);
    expect(() => entityOfDraft(draft({ exercises: [reps(0)] }), 1)).toThrow(RangeError);
  });
});

describe('amounts', () => {
  it.each([
    ['timed', 10, -1, 10],
    ['timed', 10, 1, 15],
    ['timed', 300, 1, 300],
    ['timed', 300, -1, 295],
    ['counted', 1, -1, 1],
    ['counted', 1, 1, 2],
    ['counted', 100, 1, 100],
    ['counted', 100, -1, 99],
  ] as const)('%s %i stepped by %i gives %i', (mode, amount, direction, next) => {
    expect(stepAmount(mode, amount, direction)).toBe(next);
    expect(canStep(mode, amount, direction)).toBe(next !== amount);
  });

  it('start at 30 s for a new exercise, and at each mode’s default when the mode changes', () => {
    expect(newExercise('squat')).toEqual({ exercise: 'squat', mode: 'timed', amount: 30 });
    expect(withMode(squat(45), 'counted')).toEqual({ exercise: 'squat', mode: 'counted', amount: 12 });
    expect(withMode(reps(40), 'timed')).toEqual({ exercise: 'push_ups', mode: 'timed', amount: 30 });
    expect(withMode(squat(45), 'timed')).toEqual(squat(45));
  });
});

describe('the rows', () => {
  const rows: OwnExercise[] = (['squat', 'bridge', 'cobra', 'burpees'] as const).map(newExercise);
  const order = (list: readonly OwnExercise[]) => list.map((e) => e.exercise);

  it.each([
    ['up one', 2, 1, ['squat', 'cobra', 'bridge', 'burpees']],
    ['down one', 1, 2, ['squat', 'cobra', 'bridge', 'burpees']],
    ['from the end to the start, as a drag does', 3, 0, ['burpees', 'squat', 'bridge', 'cobra']],
    ['the first one up: nothing', 0, -1, ['squat', 'bridge', 'cobra', 'burpees']],
    ['the last one down: nothing', 3, 4, ['squat', 'bridge', 'cobra', 'burpees']],
  ])('move %s', (_, from, to, expected) => {
    expect(order(moveExercise(rows, from, to))).toEqual(expected);
    expect(order(rows)).toEqual(['squat', 'bridge', 'cobra', 'burpees']);
  });

  it('count each exercise in the list for "已添加 ×N"', () => {
    const counts = addedCounts([...rows, newExercise('squat'), newExercise('squat')]);
    expect(counts.get('squat')).toBe(3);
    expect(counts.get('cobra')).toBe(1);
    expect(counts.has('plank_with_leg_lifts')).toBe(false);
  });

  it.each([
    ['the same draft', draft(), true],
    ['a space typed after the name', draft({ name: '晨练 ' }), true],
    ['another name', draft({ name: '晚练' }), false],
    ['another rest', draft({ restSeconds: 15 }), false],
    ['another amount', draft({ exercises: [squat(35)] }), false],
    ['another mode', draft({ exercises: [{ ...squat(12), mode: 'counted' }] }), false],
    ['one exercise more', draft({ exercises: [squat(), squat()] }), false],
  ])('count %s as unchanged: %s', (_, other, same) => {
    expect(draftsEqual(draft(), other)).toBe(same);
  });
});

describe('the rest', () => {
  it.each([
    [15, [0, 5, 10, 15, 20, 30, 45, 60]],
    [25, [0, 5, 10, 15, 20, 25, 30, 45, 60]],
    [7, [0, 5, 10, 15, 20, 30, 45, 60]],
  ])('offers with %i s now: %j', (current, choices) => {
    expect(restChoices(current)).toEqual(choices);
  });

  it.each([
    [15, 15],
    [25, 25],
    [0, 0],
    [7, 5],
    [90, 60],
  ])('of a new workout, with the Settings tab at %i s, is %i s', (settings, rest) => {
    expect(initialRest(settings)).toBe(rest);
    expect(emptyDraft(settings)).toEqual({ name: '', restSeconds: rest, exercises: [] });
  });
});

describe('a stored workout against the catalog', () => {
  const stored = (ids: string[]) =>
    new OwnWorkoutEntity({
      name: '晨练',
      restSeconds: 10,
      exercises: ids.map((id) => new OwnExerciseEntity(id, 'timed', 30)),
      updatedAt: 1,
    });

  it.each([
    ['all known', ['squat', 'bridge'], ['squat', 'bridge'], 0],
    ['one from a newer version', ['squat', 'jumping_jacks', 'bridge'], ['squat', 'bridge'], 1],
    ['records that show other media', ['plank', 'burpees_with_armcircles_video', 'cobra'], ['cobra'], 2],
    ['none known', ['jumping_jacks', 'skipping'], [], 2],
  ])('keeps the known ones in order when %s', (_, ids, kept, skipped) => {
    const resolved = resolveOwnWorkout(stored(ids));
    expect(resolved.exercises.map((e) => e.exercise)).toEqual(kept);
    expect(resolved.skipped).toBe(skipped);
  });

  it('says how many it left out, and nothing when it left none', () => {
    expect(skippedText(2)).toBe('有 2 个动作无法识别，已跳过');
    expect(skippedText(0)).toBeNull();
  });

  it('opens in the editor with the known ones only, so saving stores what it shows', () => {
    expect(draftOfEntity(stored(['squat', 'jumping_jacks'])).exercises).toEqual([squat()]);
  });
});

describe('the list page’s figures', () => {
  it.each([
    // exercises | rest | total seconds | duration | minutes
    ['one timed 30 s with a 10 s rest', [squat(30)], 10, 40, '00:40', 1],
    ['12 repetitions count 36 s', [reps(12)], 10, 46, '00:46', 1],
    ['one of each, no rest: no rest page', [squat(30), reps(12)], 0, 66, '01:06', 1],
    [
      'a rest before each exercise, the first included',
      [squat(30), squat(30), squat(30)],
      15,
      135,
      '02:15',
      2,
    ],
    ['ten minutes and more: the minutes alone', Array(20).fill(squat(30)), 0, 600, '10', 10],
    ['past an hour the hours stay', Array(50).fill(squat(300)), 60, 18000, '300', 300],
    ['no exercise', [], 15, 0, '00:00', 0],
  ] as const)('%s', (_, list, rest, total, duration, minutes) => {
    const figures = ownWorkoutFigures(list, rest, 60);
    expect(figures).toEqual({
      exerciseCount: list.length,
      totalSeconds: total,
      energy: energyOf(new WorkoutCalculations(total, 60)),
      duration,
      minutes,
    });
  });

  it('takes the energy from the list’s formula on those seconds', () => {
    // 60 kg × 8 × 3.5 ÷ 200 ÷ 60 × 600 s = 84, as the catalog's list shows for 600 s.
    expect(ownWorkoutFigures(Array(20).fill(squat(30)), 0, 60).energy).toBe(84);
    expect(ownWorkoutFigures(Array(20).fill(squat(30)), 0, 70).energy).toBe(98);
  });

  it('counts a repetition as 3 s and a timed exercise as its seconds', () => {
    expect(exerciseSeconds(reps(100))).toBe(300);
    expect(exerciseSeconds(squat(300))).toBe(300);
  });
});

describe('copying a built-in workout', () => {
  const ids = (d: OwnWorkoutDraft) => d.exercises.map((e) => e.exercise);

  it('takes the group’s list at the difficulty, each exercise timed at its seconds', () => {
    const copy = copyOfMuscleGroup('muscle_group_six_pack', WorkDifficulty.medium, 15, []);
    expect(copy.name).toBe('八块腹肌 适中');
    expect(copy.restSeconds).toBe(15);
    expect(ids(copy)).toEqual([
      'cross_arm_crunches',
      'reverse_crunches',
      'leg_raises',
      'high_plank',
      'cobra',
      'push_ups',
      'scissors',
      'bicycle_crunches',
      'v_sit_ups',
      'superman',
    ]);
    expect(copy.exercises.every((e) => e.mode === 'timed' && e.amount === 25)).toBe(true);
  });

  it('makes the records that show other media the exercise they are named after', () => {
    const copy = copyOfMuscleGroup('muscle_group_arms', WorkDifficulty.easy, 25, []);
    expect(copy.name).toBe('手臂 简单');
    expect(copy.restSeconds).toBe(25);
    expect(ids(copy)).toEqual([
      'arm_circles',
      'burpees',
      'reverse_crunches',
      'single_right_legged_push_ups',
      'burpees',
      'push_ups',
      'burpees',
      'burpees',
      'push_ups_with_rotation',
      'high_and_low_plank',
    ]);
    expect(copy.exercises.every((e) => e.amount === 20)).toBe(true);
  });

  it.each([
    ['free', [], '手臂 困难'],
    ['taken', ['手臂 困难'], '手臂 困难 2'],
    ['taken twice', ['手臂 困难', '手臂 困难 2'], '手臂 困难 3'],
    ['taken with a gap', ['手臂 困难', '手臂 困难 3'], '手臂 困难 2'],
  ])('names the copy when its name is %s', (_, taken, name) => {
    expect(copyOfMuscleGroup('muscle_group_arms', WorkDifficulty.hard, 15, taken).name).toBe(name);
  });

  it('gives a copy the editor saves without a fault', () => {
    for (const difficulty of WorkDifficulty.values) {
      const copy = copyOfMuscleGroup('muscle_group_butt', difficulty, 15, []);
      expect(draftFault(copy, [])).toBeNull();
    }
  });

  it('uses only library exercises', () => {
    const copy = copyOfMuscleGroup('muscle_group_arms', WorkDifficulty.hard, 15, []);
    expect(ids(copy).every((id) => (libraryIds as readonly LibraryExerciseId[]).includes(id))).toBe(true);
  });
});

describe('unique names', () => {
  // prettier-ignore
  it.each([
    ['a free name', '晨练', [], '晨练'],
    ['a group title', '手臂', [], '手臂 2'],
    ['a taken name of 20 characters, cut to keep 20', '一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八九十一二三四五六七八九十'], '一二三四五六七八九十一二三四五六七八 2'],
    ['a taken name of emoji, cut between emoji', '💪'.repeat(20), ['💪'.repeat(20)], `${'💪'.repeat(18)} 2`],
  ])('of %s', (_, base, taken, name) => {
    expect(uniqueName(base, taken)).toBe(name);
  });

  it('names a muscle group at a difficulty as "<group title> <difficulty>"', () => {
    expect(groupWorkoutName('muscle_group_leg', WorkDifficulty.easy)).toBe('大腿 简单');
  });
});
