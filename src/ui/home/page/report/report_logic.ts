import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import type { HistoryItem } from '@/model/history_entity';
import { weekSummary, type WeekDay, type WeekSummary } from '@/model/week_summary';
import { ExerciseRecordArgument } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { DataService, dataService } from '@/service/data_service';
import { onHistoryStored } from '@/service/progress_store';
import { settings } from '@/utils/settings_store';
import { chooseWeight } from '@/ui/common/weight_flow';

/** What the tab reads its week from; the data service and the device's clock in the app. */
export interface ReportSeams {
  getHistoryOfDay(dayKey: string): readonly HistoryItem[];
  now(): Date;
  /** Opens the exercise record; on `day` when given. */
  openRecord(day?: Date): void;
  /** Hears the app come back from the background; returns the function that stops it. */
  onForeground(listener: () => void): () => void;
}

const appSeams: ReportSeams = {
  getHistoryOfDay: (key) => dataService().box.get(key)?.list ?? [],
  now: () => new Date(),
  openRecord: (day) => void nav.push(RouteNames.exerciseRecord, day && new ExerciseRecordArgument(day)),
  onForeground(listener) {
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

/** The energy figure of one workout of `seconds` at the current weight. */
function energyAtCurrentWeight(seconds: number): number {
  return energyOf(new WorkoutCalculations(seconds, DataService.weight));
}

/** The Report tab: the way to the exercise record, the week card and the weight picker. */
export class ReportLogic extends Controller {
  /** The week card's figures, read again whenever the history changes. */
  week!: WeekSummary;
  // Between onInit and onClose: the card is read and follows what changes it.
  private following = false;

  constructor(private readonly seams: ReportSeams = appSeams) {
    super();
  }

  override onInit(): void {
    this.readWeek();
    this.following = true;
    this.own(() => (this.following = false));
    // A finished workout or an import: the card follows without a restart.
    this.own(
      onHistoryStored(() => {
        this.readWeek();
        this.update();
      }),
    );
    // The week's energy is at the current weight, whichever tab changed it.
    this.own(settings.onChange('lastWeight', () => this.refreshWeek()));
    // Back from the background, perhaps on a later day.
    this.own(this.seams.onForeground(() => this.refreshWeek()));
    super.onInit();
  }

  /** Reads the week again, for a tab shown on a later day or at another weight. */
  refreshWeek(): void {
    // Not read yet (the first read is `onInit`'s), or closed.
    if (!this.following) return;
    const before = this.week;
    this.readWeek();
    if (JSON.stringify(before) !== JSON.stringify(this.week)) this.update();
  }

  onExerciseRecord(): void {
    this.seams.openRecord();
  }

  /** A tap on a day's bar: the record of that day. */
  openDay(day: WeekDay): void {
    this.seams.openRecord(day.date);
  }

  async edit(): Promise<void> {
    await chooseWeight();
  }

  private readWeek(): void {
    this.week = weekSummary(
      (key) => this.seams.getHistoryOfDay(key),
      this.seams.now(),
      energyAtCurrentWeight,
    );
  }
}
