import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BinaryReader,
  BoxFormatError,
  BoxStore,
  crc32,
  createMemoryBackend,
  scanFrames,
  type MemoryBackend,
} from 'box_store';
import { HistoryEntity, HistoryEntityAdapter, HistoryItem, HistoryItemAdapter } from './history_entity';
import {
  characterCount,
  firstCharacters,
  isOwnWorkoutId,
  isOwnWorkoutRecord,
  isValidAmount,
  newOwnWorkoutId,
  normalName,
  OwnExerciseEntity,
  OwnExerciseEntityAdapter,
  OwnWorkoutEntity,
  OwnWorkoutEntityAdapter,
  storedWorkoutProblem,
  type OwnWorkoutFields,
} from './own_workout_entity';

const home = '/docs';

function registerAll(store: BoxStore): void {
  store.registerAdapter(new HistoryEntityAdapter());
  store.registerAdapter(new HistoryItemAdapter());
  store.registerAdapter(new OwnWorkoutEntityAdapter());
  store.registerAdapter(new OwnExerciseEntityAdapter());
}

async function openStore(memory: MemoryBackend) {
  const store = new BoxStore(memory, { log: () => undefined });
  store.init(home);
  registerAll(store);
  const workouts = await store.openBox<OwnWorkoutEntity>('workouts', { isValid: isOwnWorkoutRecord });
  return { store, workouts };
}

const workout = (overrides: Partial<OwnWorkoutFields> = {}) =>
  new OwnWorkoutEntity({
    name: '腿',
    restSeconds: 10,
    exercises: [new OwnExerciseEntity('squat', 'counted', 12)],
    updatedAt: 1709600400000,
    ...overrides,
  });

// Typed values as the box file writes them.
const int = (n: number) => {
  const b = new Uint8Array(9);
  b[0] = 1;
  new DataView(b.buffer).setFloat64(1, n, true);
  return [...b];
};
const str = (s: string) => {
  const bytes = new TextEncoder().encode(s);
  return [4, bytes.length, 0, 0, 0, ...bytes];
};
const uint32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

/** A whole frame: length, string key, value, CRC-32 of everything before it. */
function frame(key: string, value: number[]): number[] {
  const body = [1, key.length, ...new TextEncoder().encode(key), ...value];
  const withLength = [...uint32(body.length + 8), ...body];
  return [...withLength, ...uint32(crc32(Uint8Array.from(withLength)))];
}

// "w1" → 腿, rest 10 s, squat counted 12, changed at 1,709,600,400,000.
// prettier-ignore
const exampleValue = (restSeconds: number) => [
  0x22, 4, // OwnWorkoutEntity, four fields
  0, ...str('腿'),
  1, ...int(restSeconds),
  2, 10, ...uint32(1), // a list of one
  0x23, 3, // OwnExerciseEntity, three fields
  0, ...str('squat'),
  1, ...int(1), // counted
  2, ...int(12),
  3, ...int(1709600400000),
];
const workedExample = frame('w1', exampleValue(10));

describe('the workouts box file', () => {
  it('writes the worked example byte for byte', async () => {
    const memory = createMemoryBackend();
    const { workouts } = await openStore(memory);
    await workouts.put('w1', workout());
    expect([...memory.readFile(`${home}/workouts.data`)!]).toEqual(workedExample);
  });

  it('reads the worked example back as the workout', async () => {
    const memory = createMemoryBackend();
    memory.writeFile(`${home}/workouts.data`, Uint8Array.from(workedExample));
    const { workouts } = await openStore(memory);
    const read = workouts.get('w1');
    expect(read).toBeInstanceOf(OwnWorkoutEntity);
    expect(read).toEqual(workout());
    expect(read?.exercises[0]).toBeInstanceOf(OwnExerciseEntity);
  });

  it('keeps every field exact across a reopening', async () => {
    const exercise = fc.oneof(
      fc.record({
        mode: fc.constant('timed' as const),
        amount: fc.integer({ min: 2, max: 60 }).map((n) => n * 5),
      }),
      fc.record({ mode: fc.constant('counted' as const), amount: fc.integer({ min: 1, max: 100 }) }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc
          .string({ unit: 'grapheme', minLength: 1, maxLength: 20 })
          .filter((s) => normalName(s) === s && characterCount(s) >= 1 && characterCount(s) <= 20),
        fc.constantFrom(0, 5, 10, 15, 20, 25, 30, 45, 60),
        fc.array(exercise, { minLength: 1, maxLength: 50 }),
        fc.integer({ min: 0, max: 8.64e15 }),
        async (name, restSeconds, list, updatedAt) => {
          const value = workout({
            name,
            restSeconds,
            exercises: list.map((e) => new OwnExerciseEntity('squat', e.mode, e.amount)),
            updatedAt,
          });
          const memory = createMemoryBackend();
          const first = await openStore(memory);
          await first.workouts.put('id', value);
          await first.store.close();
          const { store, workouts } = await openStore(memory);
          expect(workouts.get('id')).toEqual(value);
          await store.close();
        },
      ),
      { numRuns: 40 },
    );
  });

  it('leaves the history file as it was: its records keep type numbers 0 and 1', async () => {
    const memory = createMemoryBackend();
    const store = new BoxStore(memory, { log: () => undefined });
    store.init(home);
    registerAll(store);
    const history = await store.openBox<HistoryEntity>('history');
    const item = new HistoryItem({ group: '手臂', start: 1709600400000, end: 1709601000000 });
    await history.put('2024-03-05', new HistoryEntity([item]));
    const bytes = memory.readFile(`${home}/history.data`)!;
    // The Parts' worked example of the history file.
    const expected =
      '3e 00 00 00 01 0a 32 30 32 34 2d 30 33 2d 30 35 20 01 00 0a 01 00 00 00 21 03 00 04 06 00 00 00 ' +
      'e6 89 8b e8 87 82 01 01 00 00 28 fe c1 e0 78 42 02 01 00 00 a4 90 c2 e0 78 42 9b 3f 54 10';
    expect(Buffer.from(bytes).toString('hex').match(/../g)!.join(' ')).toBe(expected);
  });
});

describe('a damaged workouts box', () => {
  it('loses at most the workout a flipped byte is in, and the others read back whole', async () => {
    const memory = createMemoryBackend();
    const { store, workouts } = await openStore(memory);
    const count = 20;
    await workouts.putAll(
      Array.from(
        { length: count },
        (_, i) => [`id${i}`, workout({ name: `训练 ${i}`, updatedAt: i })] as const,
      ),
    );
    await store.close();
    const bytes = memory.readFile(`${home}/workouts.data`)!;
    const lastFrame = scanFrames(bytes).frames[count - 1].offset;
    await fc.assert(
      fc.asyncProperty(fc.nat(lastFrame - 1), fc.integer({ min: 1, max: 255 }), async (at, mask) => {
        const damaged = bytes.slice();
        damaged[at] ^= mask;
        const copy = createMemoryBackend();
        copy.writeFile(`${home}/workouts.data`, damaged);
        const reopened = await openStore(copy);
        const kept = reopened.workouts.keys();
        expect(kept.length).toBeGreaterThanOrEqual(count - 1);
        for (const key of kept) {
          const i = Number(String(key).slice(2));
          expect(reopened.workouts.get(key)).toEqual(workout({ name: `训练 ${i}`, updatedAt: i }));
        }
        await reopened.store.close();
      }),
      { numRuns: 60 },
    );
  });

  it('never shows a value the app could not have written, and keeps the one before it', async () => {
    const memory = createMemoryBackend();
    const first = await openStore(memory);
    await first.workouts.put('w1', workout());
    await first.store.close();
    // A later frame of the same key whose rest no editor offers, its checksum intact.
    const rest7 = frame('w1', exampleValue(7));
    memory.writeFile(`${home}/workouts.data`, Uint8Array.from([...workedExample, ...rest7]));
    const { workouts } = await openStore(memory);
    expect(workouts.get('w1')).toEqual(workout());
  });
});

describe('reading records', () => {
  const registry = new AdapterRegistry();
  registry.register(new OwnWorkoutEntityAdapter());
  registry.register(new OwnExerciseEntityAdapter());
  const read = (bytes: number[]) => new BinaryReader(Uint8Array.from(bytes), registry).read();
  const squat = [0x23, 3, 0, ...str('squat'), 1, ...int(0), 2, ...int(30)];

  it('ignores field numbers it does not know, as a newer version may add them', () => {
    const bytes = [0x23, 4, 0, ...str('squat'), 9, ...str('later'), 1, ...int(0), 2, ...int(30)];
    expect(read(bytes)).toEqual(new OwnExerciseEntity('squat', 'timed', 30));
  });

  // prettier-ignore
  it.each([
    ['an exercise of mode 2', [0x23, 3, 0, ...str('squat'), 1, ...int(2), 2, ...int(30)], 'OwnExerciseEntity field 1 (mode): expected 0 or 1, found number.'],
    ['an exercise without amount', [0x23, 2, 0, ...str('squat'), 1, ...int(0)], 'OwnExerciseEntity field 2 (amount): expected an integer, found nothing.'],
    ['an exercise whose identifier is a number', [0x23, 3, 0, ...int(5), 1, ...int(0), 2, ...int(30)], 'OwnExerciseEntity field 0 (exercise): expected a string, found number.'],
    ['a workout without name', [0x22, 3, 1, ...int(10), 2, 10, ...uint32(1), ...squat, 3, ...int(1)], 'OwnWorkoutEntity field 0 (name): expected a string, found nothing.'],
    ['a workout whose exercises hold a string', [0x22, 4, 0, ...str('a'), 1, ...int(10), 2, 10, ...uint32(1), ...str('x'), 3, ...int(1)], 'OwnWorkoutEntity field 2 (exercises): expected OwnExerciseEntity elements, found string.'],
    ['a workout whose rest is not whole', [0x22, 4, 0, ...str('a'), 1, 2, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f, 2, 10, ...uint32(1), ...squat, 3, ...int(1)], 'OwnWorkoutEntity field 1 (rest): expected an integer, found number.'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => read(bytes)).toThrow(new BoxFormatError(message));
  });

  it('gives the adapters type numbers past the history’s', () => {
    expect([new OwnWorkoutEntityAdapter().typeId, new OwnExerciseEntityAdapter().typeId]).toEqual([2, 3]);
  });
});

describe('what a stored workout may hold', () => {
  const timed = (amount: number) => [new OwnExerciseEntity('squat', 'timed', amount)];
  const counted = (amount: number) => [new OwnExerciseEntity('squat', 'counted', amount)];
  const many = (n: number) => Array.from({ length: n }, () => new OwnExerciseEntity('squat', 'timed', 30));

  // prettier-ignore
  it.each([
    ['the example', {}, undefined],
    ['a name of 20 characters', { name: '一二三四五六七八九十一二三四五六七八九十' }, undefined],
    ['a name of 20 emoji', { name: '💪'.repeat(20) }, undefined],
    ['a name of 21 characters', { name: '一二三四五六七八九十一二三四五六七八九十一' }, 'name: 21 characters'],
    ['an empty name', { name: '' }, 'name: 0 characters'],
    ['a name with spaces around it', { name: ' 腿 ' }, 'name: not trimmed'],
    ['a name with a tab in it', { name: '腿\t日' }, 'name: not trimmed'],
    ['no rest', { restSeconds: 0 }, undefined],
    ['the Settings tab’s 25 s', { restSeconds: 25 }, undefined],
    ['a rest of 60 s', { restSeconds: 60 }, undefined],
    ['a rest of 7 s', { restSeconds: 7 }, 'rest: 7 s'],
    ['a rest of 65 s', { restSeconds: 65 }, 'rest: 65 s'],
    ['no exercise', { exercises: [] }, 'exercises: 0'],
    ['50 exercises', { exercises: many(50) }, undefined],
    ['51 exercises', { exercises: many(51) }, 'exercises: 51'],
    ['10 s and 300 s', { exercises: [...timed(10), ...timed(300)] }, undefined],
    ['5 s', { exercises: timed(5) }, 'exercises[0]: timed 5'],
    ['305 s', { exercises: timed(305) }, 'exercises[0]: timed 305'],
    ['32 s, off the step of 5', { exercises: timed(32) }, 'exercises[0]: timed 32'],
    ['1 and 100 repetitions', { exercises: [...counted(1), ...counted(100)] }, undefined],
    ['0 repetitions', { exercises: counted(0) }, 'exercises[0]: counted 0'],
    ['101 repetitions', { exercises: counted(101) }, 'exercises[0]: counted 101'],
    ['an exercise a newer version knows', { exercises: [new OwnExerciseEntity('jumping_jacks', 'timed', 30)] }, undefined],
    ['an identifier no version writes', { exercises: [new OwnExerciseEntity('Squat!', 'timed', 30)] }, 'exercises[0]: identifier'],
    ['a change before 1970', { updatedAt: -1 }, 'updatedAt: -1'],
  ] as const)('%s: %s', (_, overrides, problem) => {
    expect(storedWorkoutProblem(workout(overrides as Partial<OwnWorkoutFields>))).toBe(problem);
  });

  // prettier-ignore
  it.each([
    ['a workout under an id', 'w1', workout(), true],
    ['a workout under a 32-digit id', newOwnWorkoutId(), workout(), true],
    ['a workout under an integer key', 1, workout(), false],
    ['a workout under an id with a slash', 'a/b', workout(), false],
    ['a workout under an id of 65 characters', 'a'.repeat(65), workout(), false],
    ['a history record under an id', 'w1', new HistoryEntity(), false],
    ['a string under an id', 'w1', '腿', false],
    ['a workout of 51 exercises', 'w1', workout({ exercises: Array(51).fill(new OwnExerciseEntity('squat', 'timed', 30)) }), false],
  ])('takes %s: %s', (_, key, value, valid) => {
    expect(isOwnWorkoutRecord(key, value)).toBe(valid);
  });
});

describe('amounts', () => {
  it.each([
    ['timed', 10, true],
    ['timed', 300, true],
    ['timed', 5, false],
    ['timed', 305, false],
    ['timed', 12, false],
    ['counted', 1, true],
    ['counted', 100, true],
    ['counted', 0, false],
    ['counted', 101, false],
    ['counted', 2.5, false],
  ] as const)('%s %s is valid: %s', (mode, amount, valid) => {
    expect(isValidAmount(mode, amount)).toBe(valid);
  });
});

describe('names', () => {
  it.each([
    ['Chinese characters', '手臂训练', 4],
    ['an emoji', '💪', 1],
    ['an emoji of several people', '👨‍👩‍👧‍👦', 1],
    ['a flag', '🇨🇳', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['nothing', '', 0],
  ])('count %s as %i characters', (_, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it('cut after whole characters', () => {
    expect(firstCharacters('💪腿👨‍👩‍👧‍👦日', 3)).toBe('💪腿👨‍👩‍👧‍👦');
    expect(firstCharacters('腿', 5)).toBe('腿');
  });

  it.each([
    ['spaces around', '  腿日 ', '腿日'],
    ['an ideographic space around', '\u3000腿日\u3000', '腿日'],
    ['a pasted line break', '腿\n日', '腿 日'],
    ['a decomposed accent', 'Cafe\u0301', 'Café'],
  ])('are kept without %s', (_, raw, kept) => {
    expect(normalName(raw)).toBe(kept);
  });
});

describe('ids', () => {
  it('are 32 hex digits from 16 random bytes', () => {
    const id = newOwnWorkoutId((bytes) => bytes.map((_, i) => i * 17));
    expect(id).toBe('00112233445566778899aabbccddeeff');
    expect(isOwnWorkoutId(id)).toBe(true);
  });

  it('differ from one another', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newOwnWorkoutId()));
    expect(ids.size).toBe(100);
  });
});
