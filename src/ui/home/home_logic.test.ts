import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import type { Pager } from '@/core/base/base_page_controller';
import { HomeLogic, resetHistoryNotice, type HomeSeams } from './home_logic';
import type { ResumeVerdict, WorkoutResumeRecord } from '@/model/workout_resume';

/** Behaves like the pager widget: a move to another page reports the change synchronously. */
class FakePager implements Pager {
  activeIndex = 0;
  readonly moves: Array<[number, number | undefined]> = [];
  constructor(private readonly onChange: (index: number) => void) {}
  slideTo(index: number, speed?: number): void {
    this.moves.push([index, speed]);
    if (index === this.activeIndex) return;
    this.activeIndex = index;
    this.onChange(index);
  }
  /** A finger swipe: the widget moves on its own and reports. */
  swipeTo(index: number): void {
    this.activeIndex = index;
    this.onChange(index);
  }
}

let registry: Registry;
let logic: HomeLogic;
let pager: FakePager;
let updates: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  setLocale('zh_CN');
  registry = new Registry();
  logic = registry.put(HomeLogic, new HomeLogic());
  pager = new FakePager((i) => logic.onPageChanged(i));
  logic.pageController.attach(pager);
  updates = vi.fn<() => void>();
  logic.listen(updates);
});

describe('HomeLogic', () => {
  it('starts on the Training tab with a one-page-wide pager that keeps its pages', () => {
    expect(logic.currentIndex).toBe(0);
    expect(logic.pageController).toMatchObject({ initialPage: 0, keepPage: true, viewportFraction: 1 });
  });

  it('lists the three tabs with their icons, in order', () => {
    expect([...logic.navItems]).toEqual([
      ['锻炼', 'assets/app/nav/training_icon_24dp.svg'],
      ['报告', 'assets/app/nav/report_icon_24dp.svg'],
      ['设置', 'assets/app/nav/setting_icon_24dp.svg'],
    ]);
    expect(logic.pageItems).toEqual(['锻炼', '报告', '设置']);
    expect(logic.pageItems).not.toBe(logic.pageItems);
  });

  it('has no pager before onInit', () => {
    expect(() => new HomeLogic().pageController).toThrow(/before onInit/);
  });

  it.each([0, 1, 2])(
    'a tap on the tab already shown (%i) neither moves the pager nor re-renders',
    (index) => {
      pager.swipeTo(index);
      updates.mockClear();
      pager.moves.length = 0;

      logic.jumpToPage(index);

      expect(pager.moves).toEqual([]);
      expect(updates).not.toHaveBeenCalled();
      expect(logic.currentIndex).toBe(index);
    },
  );

  it('a tap on another tab jumps without animation and the page report sets the index', () => {
    logic.jumpToPage(2);
    expect(pager.moves).toEqual([[2, 0]]);
    expect(logic.currentIndex).toBe(2);
    expect(updates).toHaveBeenCalled();
  });

  it('does not set the index itself when the pager reports nothing', () => {
    const silent: Pager = { activeIndex: 0, slideTo: vi.fn() };
    logic.pageController.attach(silent);
    logic.jumpToPage(1);
    expect(silent.slideTo).toHaveBeenCalledWith(1, 0);
    expect(logic.currentIndex).toBe(0);
  });

  it('a swipe marks the new tab once; a repeated report of the same page changes nothing', () => {
    pager.swipeTo(1);
    expect(logic.currentIndex).toBe(1);
    expect(updates).toHaveBeenCalledTimes(1);
    logic.onPageChanged(1);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('a jump asked before the pager is on screen becomes its starting page', () => {
    const early = registry.put(HomeLogic, new HomeLogic());
    early.jumpToPage(2);
    expect(early.pageController.page).toBe(2);
  });

  it('closing the controller disposes the pager adapter', () => {
    registry.delete(HomeLogic);
    expect(logic.pageController.isDisposed).toBe(true);
    logic.pageController.jumpToPage(1);
    expect(pager.moves).toEqual([]);
  });
});

describe('a history that could not open', () => {
  beforeEach(() => resetHistoryNotice());

  function notice(inMemory: boolean): HomeSeams & { shown: number } {
    return {
      ...startSeams(),
      shown: 0,
      historyInMemory: () => inMemory,
      showHistoryNotice() {
        this.shown++;
        return Promise.resolve();
      },
    };
  }

  it('is said once per start, however often the home shell is built', () => {
    const told = notice(true);
    registry.put(HomeLogic, new HomeLogic(told)).onReady();
    expect(told.shown).toBe(1);
    registry.delete(HomeLogic);
    registry.put(HomeLogic, new HomeLogic(told)).onReady();
    expect(told.shown).toBe(1);
  });

  it('is not mentioned when the history opened', () => {
    const told = notice(false);
    registry.put(HomeLogic, new HomeLogic(told)).onReady();
    expect(told.shown).toBe(0);
  });
});

/** A start with nothing left unfinished and the history open; a test sets what it needs. */
function startSeams(overrides: Partial<HomeSeams> = {}): HomeSeams {
  return {
    historyInMemory: () => false,
    showHistoryNotice: () => Promise.resolve(),
    resumeVerdict: () => ({ kind: 'none' }),
    askResume: () => Promise.resolve(undefined),
    clearResume: () => undefined,
    continueWorkout: () => undefined,
    log: () => undefined,
    ...overrides,
  };
}

describe('a workout left unfinished', () => {
  beforeEach(() => resetHistoryNotice());

  const record: WorkoutResumeRecord = {
    workout: { kind: 'group', groupKey: 'muscle_group_arms', difficulty: 'easy' },
    index: 2,
    phase: 'exercise',
    phaseMs: 8_000,
    trainedMs: 90_000,
    startedAt: 1,
    writtenAt: 2,
  };
  const offer: ResumeVerdict = { kind: 'offer', record, target: { name: '手臂 简单', exerciseCount: 10 } };

  async function started(seams: HomeSeams): Promise<void> {
    registry.put(HomeLogic, new HomeLogic(seams)).onReady();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it.each([
    ['confirm', ['ask 手臂 简单 · 第 3/10 个动作', 'continue 2']],
    ['cancel', ['ask 手臂 简单 · 第 3/10 个动作', 'clear']],
    [undefined, ['ask 手臂 简单 · 第 3/10 个动作']],
  ] as const)('is offered once the home shell shows; answered %s', async (answer, done) => {
    const steps: string[] = [];
    await started(
      startSeams({
        resumeVerdict: () => offer,
        askResume: async (line) => {
          steps.push(`ask ${line}`);
          return answer;
        },
        continueWorkout: (r) => void steps.push(`continue ${r.index}`),
        clearResume: () => void steps.push('clear'),
      }),
    );
    expect(steps).toEqual(done);
  });

  it('is offered after the notice of a history that could not open has closed, and once per start', async () => {
    const steps: string[] = [];
    let closeNotice = (): void => {};
    const seams = startSeams({
      historyInMemory: () => true,
      showHistoryNotice: () => {
        steps.push('notice');
        return new Promise<void>((resolve) => (closeNotice = resolve));
      },
      resumeVerdict: () => offer,
      askResume: async () => {
        steps.push('ask');
        return undefined;
      },
    });
    await started(seams);
    expect(steps).toEqual(['notice']);
    closeNotice();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(steps).toEqual(['notice', 'ask']);
    registry.delete(HomeLogic);
    await started(seams);
    expect(steps).toEqual(['notice', 'ask']);
  });

  it('that is stale, gone or damaged is dropped without a word, and the debug log says why', async () => {
    const steps: string[] = [];
    await started(
      startSeams({
        resumeVerdict: () => ({ kind: 'drop', reason: 'unknown', detail: 'no workout own a1' }),
        askResume: async () => {
          steps.push('ask');
          return 'confirm';
        },
        clearResume: () => void steps.push('clear'),
        log: (line) => void steps.push(line),
      }),
    );
    expect(steps).toEqual(['workoutResume: dropped, unknown: no workout own a1', 'clear']);
  });
});
