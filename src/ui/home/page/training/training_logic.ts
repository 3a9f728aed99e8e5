import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { RouteNames } from '@/route/route_names';
import { ChallengeEveryDayArgument, WorkoutListArgument } from '@/route/route_arguments';
import type { GroupDataEntity } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import { onProgressStored } from '@/utils/progress_signal';
import { DialogBox } from '@/ui/common/dialog/dialog_box';

// Sheets load on first use, so the start-up bundle carries no view code for them.

/** The Training tab. Its `update` makes the challenge cards read their progress again. */
export class TrainingLogic extends Controller {
  private stopListening: (() => void) | null = null;

  override onInit(): void {
    // A finished challenge day stored by the workout: the cards show the new progress.
    this.stopListening = onProgressStored(() => this.update());
    super.onInit();
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.onClose();
  }

  /** Asks for a difficulty, then opens the muscle group's workout list. */
  async jumpToWorkoutList(group: GroupDataEntity): Promise<void> {
    const { default: ChallengeDialog } = await import('./widget/challenge_dialog.vue');
    const difficulty = await DialogBox.bottomSheet(ChallengeDialog);
    if (!(difficulty instanceof WorkDifficulty)) return;
    void nav.push(
      RouteNames.workoutList,
      new WorkoutListArgument(group.title, difficulty, 1, group.groupKey),
    );
  }

  jumpToChallenge(group: GroupDataEntity): void {
    void nav.push(
      RouteNames.challengeEveryDay,
      new ChallengeEveryDayArgument(group.title, group.image, group.groupKey),
    );
  }
}
