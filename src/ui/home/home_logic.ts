import { BasePageController } from '@/core/base/base_page_controller';
import { OwnCourse } from '@/core/course/own_course';
import { nav } from '@/framework/navigation';
import { Lan, translate } from '@/language/lan_service';
import { resolveOwnWorkout } from '@/model/own_workout';
import {
  catalogCourse,
  judgeResume,
  resumeDropLine,
  resumeLine,
  type ResumeTarget,
  type ResumeVerdict,
  type WorkoutResumeRecord,
} from '@/model/workout_resume';
import { debugLog } from '@/platform/debug_log';
import { WorkoutArguments } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { dataService } from '@/service/data_service';
import { settings } from '@/utils/settings_store';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import HistoryUnavailableDialog from './widget/history_unavailable_dialog.vue';

/** What the home shell reaches outside itself: the history's state, a workout left unfinished, their dialogs. */
export interface HomeSeams {
  /** True when the history box could not open at start. */
  historyInMemory(): boolean;
  /** Shows the dialog that says so; completes when it has closed. */
  showHistoryNotice(): Promise<unknown>;
  /** What the start finds of a workout left unfinished. */
  resumeVerdict(): ResumeVerdict;
  /** "上次的锻炼还没完成" with `line`: "confirm" for "继续", "cancel" for "放弃", none when dismissed. */
  askResume(line: string): Promise<'confirm' | 'cancel' | undefined>;
  /** Forgets the workout left unfinished; not awaited. */
  clearResume(): void;
  /** Opens the workout of `record` where it stood, paused. */
  continueWorkout(record: WorkoutResumeRecord): void;
  log(line: string): void;
}

/** The own workout a record names, as the dialog counts it: the exercises this version runs. */
function ownTarget(id: string): ResumeTarget | undefined {
  const entity = dataService().ownWorkouts.get(id);
  if (!entity) return undefined;
  const exerciseCount = resolveOwnWorkout(entity).exercises.length;
  return exerciseCount > 0 ? { name: entity.name, exerciseCount } : undefined;
}

/** The course and difficulty a record's workout runs with; none when it is gone. */
function resumedCourse(record: WorkoutResumeRecord): WorkoutArguments | undefined {
  const { workout, index, phase, phaseMs, trainedMs, startedAt } = record;
  const at = { index, phase, phaseMs, trainedMs, startedAt };
  if (workout.kind !== 'own') {
    const found = catalogCourse(workout);
    return found && new WorkoutArguments(found.course, found.difficulty, at);
  }
  const entity = dataService().ownWorkouts.get(workout.id);
  if (!entity) return undefined;
  const course = new OwnCourse(workout.id, entity);
  return new WorkoutArguments(course, course.courseInfo.difficulty, at);
}

export function appHomeSeams(): HomeSeams {
  return {
    historyInMemory: () => dataService().historyInMemory,
    showHistoryNotice: () => DialogBox.dialog(HistoryUnavailableDialog),
    resumeVerdict: () => judgeResume(settings.get('workoutResume'), Date.now(), ownTarget),
    askResume: async (line) => {
      const { default: QuestionDialog } = await import('@/ui/common/dialog/question_dialog.vue');
      return DialogBox.dialog(QuestionDialog, {
        title: translate('resume_title'),
        message: line,
        confirm: translate('resume'),
        cancel: translate('resume_discard'),
      });
    },
    clearResume: () => void settings.set('workoutResume', ''),
    continueWorkout: (record) => {
      const args = resumedCourse(record);
      if (args) void nav.push(RouteNames.workout, args);
    },
    log: debugLog,
  };
}

// Once per start, however often the home shell is built again.
let historyNoticeShown = false;
let resumeOffered = false;

/** Lets a test start over as a fresh run. */
export function resetHistoryNotice(): void {
  historyNoticeShown = false;
  resumeOffered = false;
}

/** The home shell: three tab pages in a pager and the bottom bar that marks the one shown. */
export class HomeLogic extends BasePageController {
  constructor(private readonly seams: HomeSeams = appHomeSeams()) {
    super();
  }

  /** Tab title to icon asset, in tab order. */
  readonly navItems: ReadonlyMap<string, string> = new Map([
    [Lan.training, 'assets/app/nav/training_icon_24dp.svg'],
    [Lan.report, 'assets/app/nav/report_icon_24dp.svg'],
    [Lan.setting, 'assets/app/nav/setting_icon_24dp.svg'],
  ]);

  /** The tab titles, looked up again on every read; its length is the pager's page count. */
  get pageItems(): string[] {
    return [Lan.training, Lan.report, Lan.setting];
  }

  /** Shows the Training tab, as the exercise record's "去锻炼" asks. */
  showTraining(): void {
    this.jumpToPage(0);
  }

  /**
   * On screen, the start over: say once that workouts are not saved when the history could not
   * open; then offer once to go on with a workout left unfinished.
   */
  override onReady(): void {
    super.onReady();
    let notice: Promise<unknown> | undefined;
    if (!historyNoticeShown && this.seams.historyInMemory()) {
      historyNoticeShown = true;
      notice = this.seams.showHistoryNotice();
    }
    if (resumeOffered) return;
    resumeOffered = true;
    void Promise.resolve(notice).then(() => this.offerResume());
  }

  /** A workout left unfinished less than 12 hours ago: "继续" opens it, "放弃" forgets it. */
  private async offerResume(): Promise<void> {
    const verdict = this.seams.resumeVerdict();
    if (verdict.kind === 'none') return;
    if (verdict.kind === 'drop') {
      this.seams.log(resumeDropLine(verdict));
      this.seams.clearResume();
      return;
    }
    const answer = await this.seams.askResume(resumeLine(verdict.record, verdict.target));
    if (answer === 'confirm' && !this.closed) this.seams.continueWorkout(verdict.record);
    else if (answer === 'cancel') this.seams.clearResume();
  }
}
