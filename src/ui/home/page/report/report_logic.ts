import { computed, type ComputedRef } from 'vue';
import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import type { HistoryItem } from '@/model/history_entity';
import { weekSummary, type WeekDay, type WeekSummary } from '@/model/week_summary';
import { followToday, type Today } from '@/platform/today';
import { ExerciseRecordArgument, goTraining } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { DataService, dataService } from '@/service/data_service';
import { pickWeight } from '@/ui/common/weight_sheet';

/** What the Report tab reaches outside itself. */
export interface ReportSeams {
  /** The workouts stored under a day key; a computed value that reads them follows the history. */
  historyOfDay(dayKey: string): readonly HistoryItem[];
  /** Today, followed while the tab is open. */
  followToday(): Today;
  nav: Pick<Navigator, 'push'>;
  /** The weight picker, opened on `kg`: the weight saved, or none. */
  pickWeight(kg: number): Promise<number | undefined>;
  /** The home shell's: shows the Training tab. */
  showTraining(): void;
}

/** The running app's: the data service, the device's day, the page stack, and `shell`'s tabs. */
export function appReportSeams(shell: { showTraining(): void }): ReportSeams {
  return {
    historyOfDay: (key) => dataService().historyOfDay(key),
    followToday: () => followToday(),
    nav,
    pickWeight,
    showTraining: () => shell.showTraining(),
  };
}

/** The energy figure of one workout of `seconds` at the current weight. */
function energyAtCurrentWeight(seconds: number): number {
  return energyOf(new WorkoutCalculations(seconds, DataService.weight));
}

/** The Report tab: the way to the exercise record, the week card and the weight picker. */
export class ReportLogic extends Controller {
  private weekFigures: ComputedRef<WeekSummary> | undefined;

  /** The home binding gives the tab its seams, with the shell's tabs in them. */
  constructor(private readonly seams: ReportSeams) {
    super();
  }

  override onInit(): void {
    const today = this.seams.followToday();
    this.own(() => today.stop());
    // Drawn from the stored days, the weight (for the energy) and today, so it follows each.
    this.weekFigures = computed(() =>
      weekSummary((key) => this.seams.historyOfDay(key), today.day.value, energyAtCurrentWeight),
    );
    super.onInit();
  }

  /** The week card's figures. */
  get week(): WeekSummary {
    if (!this.weekFigures) throw new Error('ReportLogic.week read before onInit');
    return this.weekFigures.value;
  }

  /** The record row: the exercise record, opening on today. */
  onExerciseRecord(): Promise<void> {
    return this.openRecord();
  }

  /** A tap on a day's bar: the record of that day. */
  openDay(day: WeekDay): Promise<void> {
    return this.openRecord(day.date);
  }

  /** "编辑": a weight saved in the picker is used at once and stored. */
  async edit(): Promise<void> {
    const kg = await this.seams.pickWeight(DataService.weight);
    if (kg !== undefined) DataService.weight = kg;
  }

  // The record hands back "去锻炼" when the user asks to train: the shell shows the Training tab.
  private async openRecord(day?: Date): Promise<void> {
    const argument = day && new ExerciseRecordArgument(day);
    if ((await this.seams.nav.push(RouteNames.exerciseRecord, argument)) === goTraining)
      this.seams.showTraining();
  }
}
