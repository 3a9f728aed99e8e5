import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { RouteNames } from '@/route/route_names';
import {
  ChallengeEveryDayArgument,
  ChallengeEveryDayEntity,
  WorkoutListArgument,
} from '@/route/route_arguments';
import { WorkDifficulty } from '@/core/course/course_entity';
import { translate } from '@/language/lan_service';
import { settings } from '@/utils/settings_store';
import { SettingsUtils } from '@/utils/settings_utils';

/** What the day grid reaches outside itself. */
export interface ChallengeEveryDaySeams {
  nav: Pick<Navigator, 'argumentOf' | 'push'>;
  toast(message: string): void;
  /** The challenge's last completed day as stored; a view that reads it follows the store. */
  progressOf(groupKey: string): number;
  /** Stores a rest day as done; completes once the platform has it (a refusal is logged). */
  completeDay(groupKey: string, day: number): Promise<unknown>;
}

export function appChallengeEveryDaySeams(): ChallengeEveryDaySeams {
  return {
    nav,
    toast: (message) => void showToast(message),
    progressOf: (groupKey) => settings.progressOf(groupKey),
    completeDay: (groupKey, day) => SettingsUtils.setDayOfCompletedChallenge(groupKey, day),
  };
}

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

  constructor(private readonly seams: ChallengeEveryDaySeams = appChallengeEveryDaySeams()) {
    super();
  }

  get argument(): ChallengeEveryDayArgument {
    if (!this._argument) throw new Error('ChallengeEveryDayLogic.argument read before onInit');
    return this._argument;
  }

  override onInit(): void {
    this._argument = this.seams.nav.argumentOf(RouteNames.challengeEveryDay, ChallengeEveryDayArgument);
    this.initWorkoutList();
    super.onInit();
  }

  initWorkoutList(): void {
    this.workoutList.length = 0;
    for (let day = 1; day <= challengeDays; day++) this.workoutList.push(new ChallengeEveryDayEntity(day));
  }

  /**
   * The stored progress (the day finished last): a workout finished on a page above, or a rest
   * day taken here, shows as soon as it is stored.
   */
  get completedDay(): number {
    return this.seams.progressOf(this.argument.groupKey);
  }

  /** A tap on the cell at `position` (0..27). */
  async startSomeDayExercise(position: number): Promise<void> {
    if (this.completedDay < position) {
      this.seams.toast(translate('challenge_previous_first'));
      return;
    }
    const day = position + 1;
    const { title, groupKey } = this.argument;
    if (!isRestPosition(position)) {
      void this.seams.nav.push(
        RouteNames.workoutList,
        new WorkoutListArgument(title, WorkDifficulty.easy, day, groupKey),
      );
      return;
    }
    // A rest day done again leaves the progress where it is: it never goes down.
    await this.seams.completeDay(groupKey, day);
    this.seams.toast(translate('challenge_rest_today'));
  }
}
