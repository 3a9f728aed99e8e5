import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { RouteNames } from '@/route/route_names';
import {
  ChallengeEveryDayArgument,
  ChallengeEveryDayEntity,
  WorkoutListArgument,
} from '@/route/route_arguments';
import { WorkDifficulty } from '@/core/course/course_entity';
import { progressStore, type ProgressStore } from '@/service/progress_store';
import { translate } from '@/language/lan_service';
import { logFailure } from '@/platform/debug_log';

export const challengeDays = 28;

/** Days 4, 8, ..., 28 are rest days; they are known by their position 0..27. */
export function isRestPosition(position: number): boolean {
  return position !== 0 && position % 4 === 3;
}

export type DayCellState = 'done' | 'current' | 'locked';

export interface DayCell {
  state: DayCellState;
  /** The check mark: the day is at most the stored progress. */
  done: boolean;
  current: boolean;
  rest: boolean;
}

/** How the cell at `position` looks when the stored progress is `completedDay`. */
export function dayCell(position: number, completedDay: number): DayCell {
  const day = position + 1;
  const done = completedDay >= day;
  const current = position === completedDay;
  return {
    state: done ? 'done' : current ? 'current' : 'locked',
    done,
    current,
    rest: isRestPosition(position),
  };
}

/** The twenty-eight days of one challenge: which are done, which is next, and starting a day. */
export class ChallengeEveryDayLogic extends Controller {
  private _argument: ChallengeEveryDayArgument | undefined;
  readonly workoutList: ChallengeEveryDayEntity[] = [];
  /** The stored progress (the day finished last) as last read. */
  completedDay = 0;
  private reads = 0;
  private lastRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Pick<ProgressStore, 'progressOf' | 'complete' | 'onChange'> = progressStore,
  ) {
    super();
  }

  get argument(): ChallengeEveryDayArgument {
    if (!this._argument) throw new Error('ChallengeEveryDayLogic.argument read before onInit');
    return this._argument;
  }

  override onInit(): void {
    const argument = nav.argumentOf(RouteNames.challengeEveryDay);
    // The route map types the argument; this guards against one that got past it.
    if (!(argument instanceof ChallengeEveryDayArgument)) {
      throw new Error('/challenge_every_day opened without a ChallengeEveryDayArgument');
    }
    this._argument = argument;
    // A workout finished on a page above, a rest day taken here: the grid shows what was stored.
    this.own(
      this.store.onChange((groupKey) => {
        if (groupKey === argument.groupKey) this.lastRead = this.initCompletedDay();
      }),
    );
    this.lastRead = this.initCompletedDay();
    this.initWorkoutList();
    super.onInit();
  }

  initWorkoutList(): void {
    this.workoutList.length = 0;
    for (let day = 1; day <= challengeDays; day++) this.workoutList.push(new ChallengeEveryDayEntity(day));
  }

  /** Reads the progress again and re-renders; a failed read keeps the last value. */
  async initCompletedDay(): Promise<void> {
    const read = ++this.reads;
    let day: number;
    try {
      day = await this.store.progressOf(this.argument.groupKey);
    } catch (e) {
      logFailure('initCompletedDay')(e);
      return;
    }
    // Only the latest read may show: an older one can finish after a newer one.
    if (read !== this.reads) return;
    this.completedDay = day;
    this.update();
  }

  /** A tap on the cell at `position` (0..27). */
  async startSomeDayExercise(position: number): Promise<void> {
    if (this.completedDay < position) {
      void showToast(translate('challenge_previous_first'));
      return;
    }
    const day = position + 1;
    if (!isRestPosition(position)) {
      const { title, groupKey } = this.argument;
      // The workout stores the day it finishes; the store tells this grid.
      void nav.push(
        RouteNames.workoutList,
        new WorkoutListArgument(title, WorkDifficulty.easy, day, groupKey),
      );
      return;
    }
    await this.store.complete(this.argument.groupKey, day);
    void showToast(translate('challenge_rest_today'));
    await this.lastRead;
  }
}
