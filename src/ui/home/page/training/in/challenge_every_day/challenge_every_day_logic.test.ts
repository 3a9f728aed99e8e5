import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { ChallengeEveryDayArgument, WorkoutListArgument } from '@/route/route_arguments';
import { WorkDifficulty } from '@/core/course/course_entity';
import { SettingsUtils } from '@/utils/settings_utils';
import { showToast } from '@/framework/overlay';
import { watchEffect } from 'vue';
import { ChallengeEveryDayLogic, dayCell, isRestPosition } from './challenge_every_day_logic';
import { startNavigator } from '@/test_support/navigation';
import { freshSettings } from '@/test_support/settings';

vi.mock('@/framework/overlay', () => ({ showToast: vi.fn(async () => {}) }));

const abs = 'muscle_group_abs_challenge';
const lockedToast = '请先完成前一天的训练!';
const restToast = '今天是休息日!';

let routerCalls: string[] = [];

function argument(overrides: Partial<ChallengeEveryDayArgument> = {}): ChallengeEveryDayArgument {
  return new ChallengeEveryDayArgument(
    overrides.title ?? '腹肌锻炼',
    overrides.image ?? 'assets/resource/image/group/abs_challenge.png',
    overrides.groupKey ?? abs,
  );
}

/** Opens the grid as the route does, on the app's seams, with `progress` stored. */
async function openGrid(progress?: number): Promise<ChallengeEveryDayLogic> {
  if (progress !== undefined) await SettingsUtils.setDayOfCompletedChallenge(abs, progress);
  void nav.push('/challenge_every_day', argument());
  return nav.registerPageController(ChallengeEveryDayLogic, () => new ChallengeEveryDayLogic());
}

function states(logic: ChallengeEveryDayLogic) {
  return logic.workoutList.map((_, position) => dayCell(position, logic.completedDay));
}

beforeEach(() => {
  freshSettings();
  registry.reset();
  routerCalls = startNavigator(['/', '/challenge_every_day', '/workout_list']);
  vi.mocked(showToast).mockClear();
});

describe('day cells', () => {
  it('marks rest on exactly days 4, 8, ..., 28', () => {
    const restDays = Array.from({ length: 28 }, (_, p) => p)
      .filter(isRestPosition)
      .map((p) => p + 1);
    expect(restDays).toEqual([4, 8, 12, 16, 20, 24, 28]);
  });

  it.each([
    [0, 0, { state: 'current', done: false, current: true }],
    [1, 0, { state: 'locked', done: false, current: false }],
    [2, 3, { state: 'done', done: true, current: false }],
    [3, 3, { state: 'current', done: false, current: true }],
    [27, 28, { state: 'done', done: true, current: false }],
  ])('position %i with progress %i is %o', (position, completedDay, expected) => {
    expect(dayCell(position, completedDay)).toMatchObject(expected);
  });
});

describe('ChallengeEveryDayLogic', () => {
  it('lists the 28 days with their labels and reads the argument of its route', async () => {
    const logic = await openGrid();
    expect(logic.argument.groupKey).toBe(abs);
    expect(logic.workoutList.map((e) => e.day)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(logic.workoutList[4].label).toBe('第 5 天');
  });

  it('a new challenge: day 1 is current, nothing is checked, day 2 is locked with a toast', async () => {
    const logic = await openGrid();
    const cells = states(logic);
    expect(cells[0].state).toBe('current');
    expect(cells.filter((c) => c.done)).toHaveLength(0);

    await logic.startSomeDayExercise(1);

    expect(showToast).toHaveBeenCalledWith(lockedToast);
    expect(routerCalls).toEqual(['push /challenge_every_day?e=2']);
    expect(await SettingsUtils.getDayOfCompletedChallenge(abs)).toBe(0);
  });

  it('after day 3, resting on day 4 stores 4, tells it is a rest day and makes day 5 current', async () => {
    const logic = await openGrid(3);
    expect(states(logic)[3].state).toBe('current');

    await logic.startSomeDayExercise(3);

    expect(await SettingsUtils.getDayOfCompletedChallenge(abs)).toBe(4);
    expect(showToast).toHaveBeenCalledWith(restToast);
    expect(logic.completedDay).toBe(4);
    const cells = states(logic);
    expect(cells[4].state).toBe('current');
    expect(cells.slice(0, 4).every((c) => c.done)).toBe(true);
  });

  it('resting on day 28 after day 27 checks all 28 cells and highlights none', async () => {
    const logic = await openGrid(27);
    await logic.startSomeDayExercise(27);
    const cells = states(logic);
    expect(cells.every((c) => c.done)).toBe(true);
    expect(cells.some((c) => c.current)).toBe(false);
  });

  it('with progress 10, resting again on day 4 keeps the days after it: progress never goes down', async () => {
    const logic = await openGrid(10);
    await logic.startSomeDayExercise(3);
    expect(showToast).toHaveBeenCalledWith(restToast);
    const cells = states(logic);
    expect(cells.flatMap((c, p) => (c.done ? [p + 1] : []))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(cells[10].state).toBe('current');
    expect(await SettingsUtils.getDayOfCompletedChallenge(abs)).toBe(10);
  });

  it('a training day opens its easy workout list; a day the workout stores shows, of this challenge only', async () => {
    const logic = await openGrid(1);
    const seen: number[] = [];
    const stop = watchEffect(() => void seen.push(logic.completedDay), { flush: 'sync' });

    await logic.startSomeDayExercise(1);
    expect(nav.current?.name).toBe('/workout_list');
    expect(nav.arguments).toEqual(new WorkoutListArgument('腹肌锻炼', WorkDifficulty.easy, 2, abs));
    expect(showToast).not.toHaveBeenCalled();

    // As the end of a workout stores it, on the page above.
    void SettingsUtils.setDayOfCompletedChallenge('muscle_group_chest_challenge', 9);
    expect(seen).toEqual([1]);
    void SettingsUtils.setDayOfCompletedChallenge(abs, 2);
    stop();
    expect(seen).toEqual([1, 2]);
  });

  it('a done training day can be taken again; the store is left alone until a workout finishes', async () => {
    const logic = await openGrid(5);
    void logic.startSomeDayExercise(0);
    expect((nav.arguments as WorkoutListArgument).day).toBe(1);
    expect(await SettingsUtils.getDayOfCompletedChallenge(abs)).toBe(5);
  });

  it('refuses to open without its argument', () => {
    // @ts-expect-error the route map lets no other argument through; this one got past it.
    void nav.push('/challenge_every_day', 'abs');
    expect(() =>
      nav.registerPageController(ChallengeEveryDayLogic, () => new ChallengeEveryDayLogic()),
    ).toThrow(/ChallengeEveryDayArgument/);
  });
});
