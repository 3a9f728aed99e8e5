import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { libraryIds } from '@/core/course/exercise_library';
import type { OwnWorkoutDraft } from '@/model/own_workout';
import { maxOwnWorkouts, type OwnWorkoutEntity } from '@/model/own_workout_entity';
import { OwnWorkoutEditArgument } from '@/route/route_arguments';
import { FakeMedia } from '@/test_support/platform/media';
import { startNavigator } from '@/test_support/navigation';
import { useCourseFigures } from '@/test_support/course';
import { OwnWorkoutEditLogic, type EditorQuestion, type OwnWorkoutEditSeams } from './own_workout_edit_logic';

useCourseFigures();

interface Editing {
  logic: OwnWorkoutEditLogic;
  toasts: string[];
  asked: EditorQuestion[];
  stored: Map<string, OwnWorkoutEntity>;
  /** What the editor was closed with; none while open. */
  result: Promise<unknown>;
  answer: boolean;
  failing: Error | null;
  lasts: boolean;
}

const draft = (overrides: Partial<OwnWorkoutDraft> = {}): OwnWorkoutDraft => ({
  name: '',
  restSeconds: 15,
  exercises: [],
  ...overrides,
});

/** The editor opened on the app's page stack over the list, with `others` stored besides. */
function edit(workoutId: string | null, opened: OwnWorkoutDraft, others: string[] = []): Editing {
  const e = {
    toasts: [],
    asked: [],
    stored: new Map<string, OwnWorkoutEntity>(),
    answer: false,
    failing: null,
    lasts: true,
  } as unknown as Editing;
  let next = 1;
  const seams: OwnWorkoutEditSeams = {
    nav,
    workouts: () => ({
      namesBesides: () => others,
      add: async (entity) => {
        if (e.failing) throw e.failing;
        const id = `new${next++}`;
        e.stored.set(id, entity);
        return id;
      },
      put: async (id, entity) => {
        if (e.failing) throw e.failing;
        e.stored.set(id, entity);
      },
      delete: async (id) => {
        if (e.failing) throw e.failing;
        e.stored.delete(id);
      },
      get lasts() {
        return e.lasts;
      },
    }),
    now: () => 1_700_000_000_000,
    toast: (m) => e.toasts.push(m),
    ask: async (q) => {
      e.asked.push(q);
      return e.answer;
    },
    openLibrary: async () => undefined,
    chooseAmount: async () => ({ mode: 'counted', amount: 20 }),
    preview: async () => undefined,
    media: new FakeMedia(),
  };
  startNavigator([
    '/',
    '/workout_list',
    {
      name: '/own_workout_edit',
      binding: () => nav.registerPageController(OwnWorkoutEditLogic, () => new OwnWorkoutEditLogic(seams)),
    },
  ]);
  e.result = nav.push('/own_workout_edit', new OwnWorkoutEditArgument(workoutId, opened));
  e.logic = registry.find(OwnWorkoutEditLogic);
  return e;
}

const open = () => nav.stack.map((s) => s.name);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => registry.reset());
afterEach(() => {
  nav.reset();
  registry.reset();
});

describe('the editor', () => {
  it('titles a new workout "新建训练" and a stored one "编辑训练"', () => {
    expect(edit(null, draft()).logic.title).toBe('新建训练');
    expect(edit('a1', draft({ name: '晨练' })).logic.title).toBe('编辑训练');
  });

  it('adds exercises at the end, moves them with their buttons, removes them, each row keeping its key', () => {
    const { logic } = edit(null, draft());
    logic.addExercise('squat');
    logic.addExercise('push_ups');
    logic.addExercise('squat');
    const [a, b, c] = logic.rows.map((r) => r.key);
    expect(logic.added.get('squat')).toBe(2);
    logic.moveUp(2);
    logic.moveDown(0);
    expect(logic.rows.map((r) => [r.key, r.exercise])).toEqual([
      [c, 'squat'],
      [a, 'squat'],
      [b, 'push_ups'],
    ]);
    logic.moveUp(0);
    logic.moveDown(2);
    logic.remove(1);
    expect(logic.rows.map((r) => r.key)).toEqual([c, b]);
    expect(logic.rows[1]).toMatchObject({ name: '俯卧撑', mode: 'timed', amount: 30 });
  });

  it('sets the amount of the row it was opened for, even when it moved meanwhile', async () => {
    const { logic } = edit(null, draft());
    logic.addExercise('squat');
    logic.addExercise('bridge');
    const amount = logic.editAmount(1);
    logic.moveUp(1);
    await amount;
    expect(logic.rows.map((r) => [r.exercise, r.mode, r.amount])).toEqual([
      ['bridge', 'counted', 20],
      ['squat', 'timed', 30],
    ]);
  });

  it('lists the library filtered by the search field', () => {
    const { logic } = edit(null, draft());
    expect(logic.libraryRows).toHaveLength(libraryIds.length);
    logic.setLibraryQuery(' 俯卧撑 ');
    expect(logic.libraryRows.map((r) => r.entity.workoutName)).toContain('菱形俯卧撑');
    expect(logic.libraryRows.every((r) => r.entity.workoutName.includes('俯卧撑'))).toBe(true);
  });

  it("offers the rest choices, and the Settings tab's 25 s when it opened with it", () => {
    expect(edit(null, draft({ restSeconds: 10 })).logic.restChoices).toEqual([0, 5, 10, 15, 20, 30, 45, 60]);
    expect(edit(null, draft({ restSeconds: 25 })).logic.restChoices).toContain(25);
  });
});

describe('"保存"', () => {
  it('stores a new workout, trimmed, and closes with its id', async () => {
    const e = edit(null, draft());
    e.logic.setName('  晨练 ');
    e.logic.addExercise('squat');
    e.logic.setRest(10);
    await e.logic.save();
    expect(await e.result).toEqual({ kind: 'saved', workoutId: 'new1' });
    expect(e.stored.get('new1')).toMatchObject({
      name: '晨练',
      restSeconds: 10,
      updatedAt: 1_700_000_000_000,
    });
    expect(open()).toEqual(['/']);
  });

  it('stores an edit under the same id', async () => {
    const e = edit(
      'a1',
      draft({ name: '晨练', exercises: [{ exercise: 'squat', mode: 'timed', amount: 30 }] }),
    );
    e.logic.setName('晚练');
    await e.logic.save();
    expect([...e.stored.keys()]).toEqual(['a1']);
    expect(await e.result).toEqual({ kind: 'saved', workoutId: 'a1' });
  });

  it.each([
    ['no name', '', ['squat'], [], '请输入训练名称'],
    ['a name taken', '晨练', ['squat'], ['晨练'], '已有同名的训练'],
    ['no exercise', '晚练', [], [], '请至少添加一个动作'],
    [
      'a 101st workout',
      '晚练',
      ['squat'],
      Array.from({ length: maxOwnWorkouts }, (_, i) => `训练 ${i}`),
      '最多 100 个训练',
    ],
  ] as const)('with %s, says so and stays open', async (_, name, exercises, others, said) => {
    const e = edit(null, draft(), [...others]);
    e.logic.setName(name);
    for (const id of exercises) e.logic.addExercise(id);
    await e.logic.save();
    expect(e.toasts).toEqual([said]);
    expect(e.stored.size).toBe(0);
    expect(open()).toEqual(['/', '/own_workout_edit']);
  });

  it('whose put fails says "保存失败，请重试" and keeps the editor open with its contents; a second try stores it', async () => {
    const e = edit(null, draft());
    e.logic.setName('晨练');
    e.logic.addExercise('squat');
    e.failing = new Error('no room left');
    await e.logic.save();
    expect(e.toasts).toEqual(['保存失败，请重试']);
    expect(open()).toEqual(['/', '/own_workout_edit']);
    expect([e.logic.name, e.logic.rows.length, e.logic.busy]).toEqual(['晨练', 1, false]);
    e.failing = null;
    await e.logic.save();
    expect(e.stored.size).toBe(1);
  });

  it('into a box kept in memory says it will not last', async () => {
    const e = edit(
      null,
      draft({ name: '晨练', exercises: [{ exercise: 'squat', mode: 'timed', amount: 30 }] }),
    );
    e.lasts = false;
    await e.logic.save();
    expect(e.toasts).toEqual(['训练无法保存，重启后不会保留']);
  });
});

describe('leaving the editor', () => {
  it('asks nothing when nothing changed, or when it changed back', async () => {
    const e = edit('a1', draft({ name: '晨练' }));
    e.logic.setName('晚练');
    e.logic.setName('晨练 ');
    await nav.back();
    expect(e.asked).toEqual([]);
    expect(open()).toEqual(['/']);
  });

  it('with changes asks "放弃修改？": "继续编辑" stays, "放弃" goes and stores nothing', async () => {
    const e = edit(null, draft());
    e.logic.addExercise('squat');
    await nav.back();
    expect(open()).toEqual(['/', '/own_workout_edit']);
    e.answer = true;
    await nav.leave();
    expect(e.asked).toEqual(['leave', 'leave']);
    expect(open()).toEqual(['/']);
    expect(await e.result).toBeUndefined();
    expect(e.stored.size).toBe(0);
  });
});

describe('"删除训练"', () => {
  it('asks first: "取消" keeps it; "删除" deletes it and closes', async () => {
    const e = edit('a1', draft({ name: '晨练' }));
    e.stored.set('a1', {} as OwnWorkoutEntity);
    await e.logic.deleteWorkout();
    expect(e.stored.has('a1')).toBe(true);
    e.answer = true;
    await e.logic.deleteWorkout();
    expect(e.asked).toEqual(['delete', 'delete']);
    expect(e.stored.has('a1')).toBe(false);
    expect(await e.result).toEqual({ kind: 'deleted' });
  });

  it('that fails says so and stays', async () => {
    const e = edit('a1', draft({ name: '晨练' }));
    e.answer = true;
    e.failing = new Error('refused');
    await e.logic.deleteWorkout();
    await settle();
    expect(e.toasts).toEqual(['删除失败，请重试']);
    expect(open()).toEqual(['/', '/own_workout_edit']);
  });
});
