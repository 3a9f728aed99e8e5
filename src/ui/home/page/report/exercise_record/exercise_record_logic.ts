import { Controller } from '@/framework/controller';
import type { HistoryItem } from '@/model/history_entity';
import { dataService } from '@/service/data_service';

/** Where the screen reads a day's finished workouts from. */
export interface HistorySource {
  getHistory(date: Date): readonly HistoryItem[];
}

/** "2024-03-05" (what the calendar gives) as that local day; anything else gives none. */
export function parseDay(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The workouts finished on the day chosen in the calendar, newest first. */
export class ExerciseRecordLogic extends Controller {
  records: HistoryItem[] = [];

  constructor(private readonly history: () => HistorySource = dataService) {
    super();
  }

  override onInit(): void {
    this.searchHistory(new Date());
    super.onInit();
  }

  searchHistory(date: Date): void {
    this.records = [...this.history().getHistory(date)].reverse();
    this.update();
  }

  /** Whether the calendar should mark the day. */
  hasWorkouts(date: Date): boolean {
    return this.history().getHistory(date).length > 0;
  }
}
