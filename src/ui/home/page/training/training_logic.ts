import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { RouteNames } from '@/route/route_names';
import { ChallengeEveryDayArgument, WorkoutListArgument } from '@/route/route_arguments';
import type { GroupDataEntity, GroupDataImpl } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import { groupData } from '@/service/data_service';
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
}

export function appTrainingSeams(): TrainingSeams {
  return {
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

  jumpToChallenge(group: GroupDataEntity): void {
    void this.seams.nav.push(
      RouteNames.challengeEveryDay,
      new ChallengeEveryDayArgument(group.title, group.image, group.groupKey),
    );
  }
}
