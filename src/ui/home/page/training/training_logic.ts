import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { RouteNames } from '@/route/route_names';
import { ChallengeEveryDayArgument, WorkoutListArgument } from '@/route/route_arguments';
import type { GroupDataEntity, GroupDataImpl } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import { groupData } from '@/service/data_service';
import { logFailure } from '@/platform/debug_log';
import { progressStore, type ProgressStore } from '@/service/progress_store';
import { DialogBox } from '@/ui/common/dialog/dialog_box';

// Sheets load on first use, so the start-up bundle carries no view code for them.

/** The Training tab: its groups, the challenges' progress as last read, and where a tap leads. */
export class TrainingLogic extends Controller {
  private readonly progress = new Map<string, number>();
  // The latest read per group: an older one can finish after a newer one.
  private readonly reads = new Map<string, number>();

  constructor(
    private readonly store: Pick<ProgressStore, 'progressOf' | 'onChange'> = progressStore,
    private readonly groups: () => GroupDataImpl = groupData,
  ) {
    super();
  }

  override onInit(): void {
    // A finished challenge day, a rest day: the card of that group shows the new progress.
    this.own(this.store.onChange((groupKey) => void this.readProgress(groupKey)));
    this.update();
    super.onInit();
  }

  /** The three challenges, fetched again from the data service on every read. */
  get challengeGroups(): GroupDataEntity[] {
    return this.groups().getGroupDataList();
  }

  /** The five muscle groups, fetched again from the data service on every read. */
  get specialGroups(): GroupDataEntity[] {
    return this.groups().getSpecialGroupDataList();
  }

  /** A challenge's last completed day, or null until its first read has landed. */
  progressOf(groupKey: string): number | null {
    return this.progress.get(groupKey) ?? null;
  }

  /** Refreshes the tab: the challenge cards read their progress again and re-render. */
  override update(): void {
    for (const group of this.challengeGroups) void this.readProgress(group.groupKey);
  }

  private async readProgress(groupKey: string): Promise<void> {
    const read = (this.reads.get(groupKey) ?? 0) + 1;
    this.reads.set(groupKey, read);
    let day: number;
    try {
      day = await this.store.progressOf(groupKey);
    } catch (error) {
      // The card keeps the progress it showed.
      logFailure(`reading the progress of ${groupKey}`)(error);
      return;
    }
    if (this.reads.get(groupKey) !== read) return;
    this.progress.set(groupKey, day);
    super.update();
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
