import { computed, shallowRef, type ComputedRef } from 'vue';
import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import { bmiFigures, isHeightCm, type BmiFigures } from '@/model/bmi';
import type { HistoryItem } from '@/model/history_entity';
import {
  mondayOf,
  monthSummary,
  streakEnding,
  weekPage,
  type MonthSummary,
  type WeekDay,
  type WeekPage,
} from '@/model/week_summary';
import type { WeightDay } from '@/model/weight_entity';
import { weightTrend, type WeightPeriod, type WeightTrend } from '@/model/weight_trend';
import { followToday, type Today } from '@/platform/today';
import { ExerciseRecordArgument, goTraining } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { DataService, dataService } from '@/service/data_service';
import { settings } from '@/utils/settings_store';
import { pickHeight } from '@/ui/common/height_sheet';
import { pickWeight, storeWeight } from '@/ui/common/weight_sheet';

/** What the Report tab reaches outside itself. */
export interface ReportSeams {
  /** The workouts stored under a day key; a computed value that reads them follows the history. */
  historyOfDay(dayKey: string): readonly HistoryItem[];
  /** The weight log's days, oldest first; a computed value that reads them follows the log. */
  weightDays(): readonly WeightDay[];
  /** Today, followed while the tab is open. */
  followToday(): Today;
  nav: Pick<Navigator, 'push'>;
  /** The weight picker, opened on `kg`: the weight saved, or none. */
  pickWeight(kg: number): Promise<number | undefined>;
  /** Uses a weight saved in the picker at once, and records it under today. */
  storeWeight(kg: number): void;
  /** The height picker, opened on `cm` (none set: 0): the height saved, or none. */
  pickHeight(cm: number): Promise<number | undefined>;
  /** The home shell's: shows the Training tab. */
  showTraining(): void;
}

/** The running app's: the data service, the device's day, the page stack, and `shell`'s tabs. */
export function appReportSeams(shell: { showTraining(): void }): ReportSeams {
  return {
    historyOfDay: (key) => dataService().historyOfDay(key),
    weightDays: () => dataService().bodyLog.days,
    followToday: () => followToday(),
    nav,
    pickWeight,
    storeWeight,
    pickHeight,
    showTraining: () => shell.showTraining(),
  };
}

/** The energy figure of one workout of `seconds` at the current weight. */
function energyAtCurrentWeight(seconds: number): number {
  return energyOf(new WorkoutCalculations(seconds, DataService.weight));
}

interface ReportFigures {
  readonly today: Today;
  readonly week: ComputedRef<WeekPage>;
  readonly month: ComputedRef<MonthSummary>;
  readonly trend: ComputedRef<WeightTrend>;
}

// Everything the tab shows is computed from the stored days, the weight log, the settings (weight
// and height) and today, so it follows each of them; the tab itself keeps only the week paged to
// and the weight card's period.

/** The Report tab: the way to the exercise record, the BMI, the week, the month and the weight. */
export class ReportLogic extends Controller {
  // The Monday of the week paged back to; none while the card shows this week, which then moves on
  // with today.
  private readonly pagedTo = shallowRef<Date | null>(null);
  private readonly period = shallowRef<WeightPeriod>('days30');
  private figures: ReportFigures | undefined;

  /** The home binding gives the tab its seams, with the shell's tabs in them. */
  constructor(private readonly seams: ReportSeams) {
    super();
  }

  override onInit(): void {
    const today = this.seams.followToday();
    this.own(() => today.stop());
    const history = (key: string) => this.seams.historyOfDay(key);
    // Apart from the week shown, so that paging back to this week does not walk a long streak again.
    const streak = computed(() => streakEnding(history, today.day.value));
    this.figures = {
      today,
      week: computed(() =>
        weekPage(
          history,
          this.pagedTo.value ?? today.day.value,
          today.day.value,
          energyAtCurrentWeight,
          () => streak.value,
        ),
      ),
      month: computed(() => monthSummary(history, today.day.value, energyAtCurrentWeight)),
      trend: computed(() => weightTrend(this.seams.weightDays(), today.day.value, this.period.value)),
    };
    super.onInit();
  }

  private get shown(): ReportFigures {
    if (!this.figures) throw new Error('ReportLogic read before onInit');
    return this.figures;
  }

  /** The BMI card's figures at the weight and height of now; none while no height is set. */
  get bmi(): BmiFigures | null {
    const cm = settings.get('heightCm');
    return isHeightCm(cm) ? bmiFigures(DataService.weight, cm) : null;
  }

  /** The week card's page: this week, or the one paged back to. */
  get week(): WeekPage {
    return this.shown.week.value;
  }

  /** The month card's figures: the calendar month of today. */
  get month(): MonthSummary {
    return this.shown.month.value;
  }

  /** The weight card's figures over the period chosen. */
  get weight(): WeightTrend {
    return this.shown.trend.value;
  }

  /** "上一周" */
  previousWeek(): void {
    const previous = this.week.previous;
    if (previous) this.pagedTo.value = previous;
  }

  /** "下一周": back on this week, the card follows today again. */
  nextWeek(): void {
    const next = this.week.next;
    if (!next) return;
    const current = mondayOf(this.shown.today.day.value);
    this.pagedTo.value = next.getTime() >= current.getTime() ? null : next;
  }

  /** The weight card's segment. */
  choosePeriod(period: WeightPeriod): void {
    this.period.value = period;
  }

  /** The record row: the exercise record, opening on today. */
  onExerciseRecord(): Promise<void> {
    return this.openRecord();
  }

  /** A tap on the month card: the record of today. */
  openMonth(): Promise<void> {
    return this.openRecord();
  }

  /** A tap on a day's bar: the record of that day. */
  openDay(day: WeekDay): Promise<void> {
    return this.openRecord(day.date);
  }

  /** "编辑": a weight saved in the picker is used at once, stored and recorded under today. */
  async edit(): Promise<void> {
    const kg = await this.seams.pickWeight(DataService.weight);
    if (kg !== undefined) this.seams.storeWeight(kg);
  }

  /** The example line: a height saved in the picker is stored, and the card computes the BMI. */
  async editHeight(): Promise<void> {
    const cm = await this.seams.pickHeight(settings.get('heightCm'));
    if (cm !== undefined) void settings.set('heightCm', cm);
  }

  // The record hands back "去锻炼" when the user asks to train: the shell shows the Training tab.
  private async openRecord(day?: Date): Promise<void> {
    const argument = day && new ExerciseRecordArgument(day);
    if ((await this.seams.nav.push(RouteNames.exerciseRecord, argument)) === goTraining)
      this.seams.showTraining();
  }
}
