import { describe, expect, it } from 'vitest';
import {
  catalogTarget,
  decodeResume,
  encodeResume,
  judgeResume,
  resumeDropLine,
  resumeLine,
  staleAfterMs,
  type ResumeTarget,
  type ResumeVerdict,
  type WorkoutResumeRecord,
} from './workout_resume';

const hour = 3_600_000;
const now = Date.UTC(2024, 2, 5, 20, 0);

const record = (overrides: Partial<WorkoutResumeRecord> = {}): WorkoutResumeRecord => ({
  workout: { kind: 'group', groupKey: 'muscle_group_arms', difficulty: 'medium' },
  index: 2,
  phase: 'exercise',
  phaseMs: 8000,
  trainedMs: 154_000,
  startedAt: now - 3 * 60_000,
  writtenAt: now - 60_000,
  ...overrides,
});

/** The stored form with some of its fields replaced, as damage or an older version leaves it. */
const storedWith = (fields: Record<string, unknown>) =>
  JSON.stringify({ ...(JSON.parse(encodeResume(record())) as object), ...fields });

const ownWorkouts: Record<string, ResumeTarget> = { w1: { name: '晨练', exerciseCount: 4 } };
const judge = (stored: string) => judgeResume(stored, now, (id) => ownWorkouts[id]);

describe('the stored record', () => {
  it('is compact JSON in a fixed order, every time in whole milliseconds', () => {
    const text = encodeResume(record({ phaseMs: 8000.4, trainedMs: 154_000.6 }));
    expect(text).toBe(
      '{"v":1,"workout":{"kind":"group","groupKey":"muscle_group_arms","difficulty":"medium"},' +
        `"index":2,"phase":"exercise","phaseMs":8000,"trainedMs":154001,"startedAt":${now - 180_000},` +
        `"writtenAt":${now - 60_000}}`,
    );
  });

  // prettier-ignore
  it.each([
    ['a muscle group', record()],
    ['a challenge day in its rest', record({ workout: { kind: 'challenge', groupKey: 'muscle_group_abs_challenge', day: 3 }, phase: 'rest', phaseMs: 0 })],
    ['an own workout', record({ workout: { kind: 'own', id: 'w1' }, index: 0 })],
  ])('decodes to what was written: %s', (_, value) => {
    expect(decodeResume(encodeResume(value))).toEqual({ ok: true, record: value });
  });
});

describe('at the next start', () => {
  // prettier-ignore
  const cases: readonly [string, string, ResumeVerdict['kind'], string][] = [
    ['nothing stored', '', 'none', ''],
    ['a muscle group a minute ago', encodeResume(record()), 'offer', '手臂 适中 · 第 3/13 个动作'],
    ['a challenge day', encodeResume(record({ workout: { kind: 'challenge', groupKey: 'muscle_group_chest_challenge', day: 5 }, index: 0 })), 'offer', '胸部锻炼 第 5 天 · 第 1/8 个动作'],
    ['an own workout', encodeResume(record({ workout: { kind: 'own', id: 'w1' }, index: 3 })), 'offer', '晨练 · 第 4/4 个动作'],
    ['11 h 59 min ago', encodeResume(record({ writtenAt: now - staleAfterMs + 60_000 })), 'offer', '手臂 适中 · 第 3/13 个动作'],
    ['12 h ago', encodeResume(record({ writtenAt: now - staleAfterMs })), 'drop', 'stale: written 12.0 h ago'],
    ['two days ago', encodeResume(record({ writtenAt: now - 48 * hour })), 'drop', 'stale: written 48.0 h ago'],
    ['13 h ahead of a clock set back', encodeResume(record({ writtenAt: now + 13 * hour })), 'drop', 'stale: written 13.0 h from now'],
    ['a few minutes ahead of the clock', encodeResume(record({ writtenAt: now + 5 * 60_000 })), 'offer', '手臂 适中 · 第 3/13 个动作'],
    ['a deleted own workout', encodeResume(record({ workout: { kind: 'own', id: 'gone' } })), 'drop', 'unknown: no workout own gone'],
    ['an own workout now shorter', encodeResume(record({ workout: { kind: 'own', id: 'w1' }, index: 4 })), 'drop', 'unknown: own w1 has no exercise 5 of 4'],
    ['a group key the catalog does not know', storedWith({ workout: { kind: 'group', groupKey: 'muscle_group_neck', difficulty: 'easy' } }), 'drop', 'unknown: no workout muscle_group_neck easy'],
    ['a challenge taken for a muscle group', storedWith({ workout: { kind: 'group', groupKey: 'muscle_group_abs_challenge', difficulty: 'easy' } }), 'drop', 'unknown: no workout muscle_group_abs_challenge easy'],
    ['a challenge’s rest day', storedWith({ workout: { kind: 'challenge', groupKey: 'muscle_group_abs_challenge', day: 4 } }), 'drop', 'unknown: no workout muscle_group_abs_challenge day 4'],
    ['an exercise past the list', encodeResume(record({ index: 13 })), 'drop', 'unknown: muscle_group_arms medium has no exercise 14 of 13'],
    ['no JSON', '{"v":1,"work', 'drop', 'damaged: not JSON'],
    ['a list', '[1,2]', 'drop', 'damaged: not an object'],
    ['another version', storedWith({ v: 2 }), 'drop', 'damaged: version 2'],
    ['a difficulty no workout has', storedWith({ workout: { kind: 'group', groupKey: 'muscle_group_arms', difficulty: 'extreme' } }), 'drop', 'damaged: workout'],
    ['an own workout id with a slash', storedWith({ workout: { kind: 'own', id: 'a/b' } }), 'drop', 'damaged: workout'],
    ['a phase of another name', storedWith({ phase: 'warmup' }), 'drop', 'damaged: phase'],
    ['a negative index', storedWith({ index: -1 }), 'drop', 'damaged: index'],
    ['seconds done as text', storedWith({ phaseMs: '8' }), 'drop', 'damaged: phaseMs'],
    ['a fraction of a millisecond trained', storedWith({ trainedMs: 1.5 }), 'drop', 'damaged: trainedMs'],
    ['no time written', storedWith({ writtenAt: undefined }), 'drop', 'damaged: writtenAt'],
  ];

  it.each(cases)('%s: %s', (_, stored, kind, shown) => {
    const verdict = judge(stored);
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'offer') expect(resumeLine(verdict.record, verdict.target)).toBe(shown);
    if (verdict.kind === 'drop') expect(`${verdict.reason}: ${verdict.detail}`).toBe(shown);
  });

  it('offers the record as it was stored', () => {
    expect(judge(encodeResume(record()))).toEqual({
      kind: 'offer',
      record: record(),
      target: { name: '手臂 适中', exerciseCount: 13 },
    });
  });

  it('logs a record it drops with its reason', () => {
    const verdict = judge(storedWith({ v: 2 }));
    if (verdict.kind !== 'drop') throw new Error('expected a drop');
    expect(resumeDropLine(verdict)).toBe('workoutResume: dropped, damaged: version 2');
  });
});

describe('a catalog workout', () => {
  it.each([
    [{ kind: 'group', groupKey: 'muscle_group_six_pack', difficulty: 'hard' }, '八块腹肌 困难', 12],
    [{ kind: 'group', groupKey: 'muscle_group_leg', difficulty: 'easy' }, '大腿 简单', 8],
    [{ kind: 'challenge', groupKey: 'muscle_group_abs_challenge', day: 1 }, '腹肌锻炼 第 1 天', 9],
    [{ kind: 'challenge', groupKey: 'muscle_group_arm_challenge', day: 27 }, '手臂锻炼 第 27 天', 11],
  ] as const)('%j is "%s" of %i exercises', (ref, name, exerciseCount) => {
    expect(catalogTarget(ref)).toEqual({ name, exerciseCount });
  });

  it.each([0, 8, 29])('has no challenge day %i', (day) => {
    expect(
      catalogTarget({ kind: 'challenge', groupKey: 'muscle_group_chest_challenge', day }),
    ).toBeUndefined();
  });
});
