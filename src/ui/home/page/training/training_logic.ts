import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { RouteNames } from '@/route/route_names';
import {
  ChallengeEveryDayArgument,
  OwnWorkoutEditArgument,
  OwnWorkoutListArgument,
  WorkoutListArgument,
} from '@/route/route_arguments';
import type { GroupDataEntity, GroupDataImpl } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import { emptyDraft, ownWorkoutFigures, resolveOwnWorkout } from '@/model/own_workout';
import type { OwnWorkout } from '@/model/own_workout_entity';
import { DataService, dataService, groupData } from '@/service/data_service';
import { settings } from '@/utils/settings_store';
import { DialogBox } from '@/ui/common/dialog/dialog_box';

/** What the Training tab reaches outside itself. */
export interface TrainingSeams {
  groups(): GroupDataImpl;
  /** A group's last completed day as stored; a view that reads it follows the store. */
  progressOf(groupKey: string): number;
  /** The difficulty sheet: the difficulty chosen, or none. */
  chooseDifficulty(): Promise<WorkDifficulty | undefined>;
  nav: Pick<Navigator, 'push'>;
  /** The own workouts, by name; a view that reads them follows their box. */
  ownWorkouts(): OwnWorkout[];
}

/** One card of "我的训练": the workout's name, its exercises and about how long it takes. */
export interface OwnWorkoutCard {
  readonly id: string;
  readonly name: string;
  readonly exercises: number;
  /** Whole minutes, rounded. */
  readonly minutes: number;
}

export function appTrainingSeams(): TrainingSeams {
  return {
    ownWorkouts: () => dataService().ownWorkouts.list(),
    groups: groupData,
    progressOf: (groupKey) => settings.progressOf(groupKey),
    chooseDifficulty: () => DialogBox.bottomSheetFrom(() => import('./widget/challenge_dialog.vue')),
    nav,
  };
}

/** The Training tab: its groups, the challenges' progress, and where a tap leads. */
export class TrainingLogic extends Controller {
  constructor(private readonly seams: TrainingSeams = appTrainingSeams()) {
    super();
  }

  /** The three challenges, fetched again from the data service on every read. */
  get challengeGroups(): GroupDataEntity[] {
    return this.seams.groups().getGroupDataList();
  }

  /** The five muscle groups, fetched again from the data service on every read. */
  get specialGroups(): GroupDataEntity[] {
    return this.seams.groups().getSpecialGroupDataList();
  }

  /** A challenge's last completed day: a finished day or a rest day shows at once. */
  progressOf(groupKey: string): number {
    return this.seams.progressOf(groupKey);
  }

  /** Asks for a difficulty, then opens the muscle group's workout list. */
  async jumpToWorkoutList(group: GroupDataEntity): Promise<void> {
    const difficulty = await this.seams.chooseDifficulty();
    if (!(difficulty instanceof WorkDifficulty)) return;
    void this.seams.nav.push(
      RouteNames.workoutList,
      new WorkoutListArgument(group.title, difficulty, 1, group.groupKey),
    );
  }

  /** The cards of "我的训练", one per own workout, by name. */
  get ownWorkouts(): OwnWorkoutCard[] {
    return this.seams.ownWorkouts().map(({ id, entity }) => {
      const { exercises } = resolveOwnWorkout(entity);
      const figures = ownWorkoutFigures(exercises, entity.restSeconds, DataService.weight);
      return { id, name: entity.name, exercises: figures.exerciseCount, minutes: figures.minutes };
    });
  }

  /** A card of "我的训练": the workout's list page, as a group's. */
  openOwnWorkout(id: string): void {
    void this.seams.nav.push(RouteNames.workoutList, new OwnWorkoutListArgument(id));
  }

  /** "新建训练": the editor, empty, with the rest of the Settings tab. */
  newWorkout(): void {
    void this.seams.nav.push(
      RouteNames.ownWorkoutEdit,
      new OwnWorkoutEditArgument(null, emptyDraft(DataService.restDuration)),
    );
  }

  jumpToChallenge(group: GroupDataEntity): void {
    void this.seams.nav.push(
      RouteNames.challengeEveryDay,
      new ChallengeEveryDayArgument(group.title, group.image, group.groupKey),
    );
  }
}
