import { describe, expect, it } from 'vitest';
import {
  OwnExerciseEntity,
  OwnWorkoutEntity,
  type OwnWorkout,
  type OwnWorkoutFields,
} from './own_workout_entity';
import {
  mergeOwnWorkouts,
  ownWorkoutFromJson,
  ownWorkoutToJson,
  OwnWorkoutListError,
  parseOwnWorkoutList,
  type OwnWorkoutJson,
} from './own_workout_transfer';

const own = (id: string, overrides: Partial<OwnWorkoutFields> = {}): OwnWorkout => ({
  id,
  entity: new OwnWorkoutEntity({
    name: '晨练',
    restSeconds: 10,
    exercises: [new OwnExerciseEntity('squat', 'counted', 12), new OwnExerciseEntity('bridge', 'timed', 45)],
    updatedAt: 1700000000000,
    ...overrides,
  }),
});

const json = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...ownWorkoutToJson(own('w1')),
  ...overrides,
});

describe('the JSON form', () => {
  it('writes id, name, rest, exercises and the last change', () => {
    expect(JSON.stringify(ownWorkoutToJson(own('w1')))).toBe(
      '{"id":"w1","name":"晨练","rest":10,"exercises":[{"exercise":"squat","mode":"counted","amount":12},' +
        '{"exercise":"bridge","mode":"timed","amount":45}],"updatedAt":1700000000000}',
    );
  });

  it('reads back what it writes', () => {
    const text = JSON.stringify([ownWorkoutToJson(own('w1')), ownWorkoutToJson(own('w2', { name: '晚练' }))]);
    expect(parseOwnWorkoutList(JSON.parse(text))).toEqual({
      workouts: [own('w1'), own('w2', { name: '晚练' })],
      skipped: 0,
    });
  });

  it('takes a file without the list as one without workouts', () => {
    expect(parseOwnWorkoutList(undefined)).toEqual({ workouts: [], skipped: 0 });
  });

  it.each([
    ['an object', {}],
    ['null', null],
    ['a string', 'w1'],
  ])('refuses the whole file when the list is %s', (_, value) => {
    expect(() => parseOwnWorkoutList(value)).toThrow(OwnWorkoutListError);
  });

  // prettier-ignore
  it.each([
    ['a newer version’s exercise', json({ exercises: [{ exercise: 'jumping_jacks', mode: 'timed', amount: 30 }] }), true],
    ['a field a newer version adds', json({ colour: 'red' }), true],
    ['the Settings tab’s 25 s rest', json({ rest: 25 }), true],
    ['a list entry that is no object', 'w1', false],
    ['no id', json({ id: undefined }), false],
    ['an id with a slash', json({ id: 'a/b' }), false],
    ['a number for a name', json({ name: 5 }), false],
    ['an empty name', json({ name: '' }), false],
    ['a name of 21 characters', json({ name: '一二三四五六七八九十一二三四五六七八九十一' }), false],
    ['a name with spaces around it', json({ name: ' 晨练' }), false],
    ['a rest of 7 s', json({ rest: 7 }), false],
    ['a rest as a string', json({ rest: '10' }), false],
    ['no exercise', json({ exercises: [] }), false],
    ['51 exercises', json({ exercises: Array(51).fill({ exercise: 'squat', mode: 'timed', amount: 30 }) }), false],
    ['a mode no version has', json({ exercises: [{ exercise: 'squat', mode: 'distance', amount: 30 }] }), false],
    ['an amount past 300 s', json({ exercises: [{ exercise: 'squat', mode: 'timed', amount: 305 }] }), false],
    ['an amount of 0 repetitions', json({ exercises: [{ exercise: 'squat', mode: 'counted', amount: 0 }] }), false],
    ['an amount that is not whole', json({ exercises: [{ exercise: 'squat', mode: 'counted', amount: 1.5 }] }), false],
    ['an exercise as a string', json({ exercises: ['squat'] }), false],
    ['a change as a date text', json({ updatedAt: '2024-03-05' }), false],
    ['a change past the largest safe integer', json({ updatedAt: 2 ** 60 }), false],
  ])('with %s, keeps the entry: %s', (_, entry, kept) => {
    expect(ownWorkoutFromJson(entry) !== undefined).toBe(kept);
    expect(parseOwnWorkoutList([entry, json({ id: 'w9' })]).skipped).toBe(kept ? 0 : 1);
  });
});

describe('merging by id', () => {
  const at = (id: string, updatedAt: number, name = `训练 ${id}`) => own(id, { updatedAt, name });
  const summary = (result: ReturnType<typeof mergeOwnWorkouts>) => ({
    puts: result.puts.map((w) => `${w.id}:${w.entity.name}@${w.entity.updatedAt}`),
    added: result.added,
    updated: result.updated,
    overLimit: result.overLimit,
  });

  // prettier-ignore
  it.each([
    ['a new one', [at('a', 1)], [at('b', 1)], ['b:训练 b@1'], 1, 0],
    ['a later change of a stored one', [at('a', 1)], [at('a', 2, '新名')], ['a:新名@2'], 0, 1],
    ['an earlier change of a stored one', [at('a', 2)], [at('a', 1, '旧名')], [], 0, 0],
    ['the same change again', [at('a', 1)], [at('a', 1, '别名')], [], 0, 0],
    ['the file’s later of two versions', [], [at('a', 1, '一'), at('a', 3, '三'), at('a', 2, '二')], ['a:三@3'], 1, 0],
  ])('takes %s', (_, stored, incoming, puts, added, updated) => {
    expect(summary(mergeOwnWorkouts(stored, incoming))).toEqual({ puts, added, updated, overLimit: 0 });
  });

  // prettier-ignore
  it.each([
    ['another stored workout’s', [at('a', 1, '晨练')], [at('b', 1, '晨练')], ['b:晨练 2@1']],
    ['a group’s title', [], [at('b', 1, '手臂')], ['b:手臂 2@1']],
    ['another new one’s', [], [at('b', 1, '晨练'), at('c', 1, '晨练')], ['b:晨练@1', 'c:晨练 2@1']],
    ['the old name of a workout the file renames', [at('a', 1, '晨练')], [at('a', 2, '早操'), at('b', 1, '晨练')], ['a:早操@2', 'b:晨练@1']],
  ])('renames a workout whose name is %s', (_, stored, incoming, puts) => {
    expect(summary(mergeOwnWorkouts(stored, incoming)).puts).toEqual(puts);
  });

  it('keeps the box at 100: new workouts past that stay out, later versions still come in', () => {
    const stored = Array.from({ length: 99 }, (_, i) => at(`s${i}`, 1));
    const result = mergeOwnWorkouts(stored, [at('n1', 1), at('n2', 1), at('s0', 5, '改名'), at('n3', 1)]);
    expect(summary(result)).toEqual({
      puts: ['n1:训练 n1@1', 's0:改名@5'],
      added: 1,
      updated: 1,
      overLimit: 2,
    });
  });

  it('gives each put a workout of its own, the stored ones untouched', () => {
    const stored = [at('a', 1, '晨练')];
    const before = JSON.stringify(stored.map(ownWorkoutToJson));
    mergeOwnWorkouts(stored, [at('b', 1, '晨练')]);
    expect(JSON.stringify(stored.map(ownWorkoutToJson))).toBe(before);
  });

  it('round-trips an export into a fresh profile', () => {
    const exported = [at('a', 1), at('b', 2)].map(ownWorkoutToJson);
    const { workouts } = parseOwnWorkoutList(JSON.parse(JSON.stringify(exported)) as OwnWorkoutJson[]);
    const result = mergeOwnWorkouts([], workouts);
    expect(result.puts).toEqual([at('a', 1), at('b', 2)]);
    expect(result.added).toBe(2);
  });
});
