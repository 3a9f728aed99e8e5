import { computed, shallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import type { Navigator } from '@/framework/navigation';
import { ExerciseRecordArgument, goTraining } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { dayOfKey, type HistoryItem } from '@/model/history_entity';
import { startTimeText, workoutEnergy } from '@/model/week_summary';
import { TimeUtils } from '@/utils/time_utils';
import type { FileShareOutcome, OutgoingFile } from '@/platform/file_share';
import {
  HistoryFileError,
  HistoryImportInterrupted,
  HistoryNotKept,
  historyDays,
  historyFileName,
  historyToCsv,
  historyToJson,
  mergeHistory,
  mergeTransferLists,
  readHistoryFile,
  transferLists,
  type HistoryBox,
  type TransferLists,
} from '@/service/history_transfer';
import { importWeights, weightsToJson, type WeightImport, type WeightLog } from '@/service/weight_transfer';
import { debugLog } from '@/platform/debug_log';
import { translate, translateWith } from '@/language/lan_service';
import { appExerciseRecordSeams } from './exercise_record_seams';

/** An import that runs longer than this shows how far it has come. */
export const importProgressAfterMs = 300;

/** The rows of the export and import sheet. */
export type TransferChoice = 'exportJson' | 'exportCsv' | 'import';

/** What export and import reach outside the controller. */
export interface TransferSeams {
  box(): HistoryBox;
  /** The weight log; `lasts` is false while it is kept in memory. */
  weightLog(): WeightLog & { lasts(): boolean };
  /** An import brought a weight saved after every one the log held: it is the weight of now. */
  weightImported(kg: number): void;
  chooseTransfer(): Promise<TransferChoice | undefined>;
  shareFile(file: OutgoingFile): Promise<FileShareOutcome>;
  /** The JSON file the user picked; none when the picker was closed. */
  pickFile(): Promise<Blob | undefined>;
  toast(message: string): void;
  now(): Date;
  /** Called after an import stored something. */
  stored(): void;
}

/** What the record screen reaches outside itself; the running app's are in exercise_record_seams. */
export interface ExerciseRecordSeams extends TransferSeams {
  /** The day's workouts in stored order; a computed value that reads them follows the history. */
  getHistory(date: Date): readonly HistoryItem[];
  /** Moves with every write of the history. */
  historyRevision(): number;
  /** The weight of now, in kilograms, which the rows' energy is worked out at. */
  weight(): number;
  /** How the history opened: whether it shows less than it holds. */
  openedHistory(): { readonly partlyUnreadable: boolean; takeSalvageNotice(): number | undefined };
  nav: Pick<Navigator, 'optionalArgumentOf' | 'pop'>;
}

/** One row of the list, as shown. */
export interface RecordRow {
  /** The group, or "" for a workout stored without one. */
  readonly title: string;
  /** "09:30" */
  readonly start: string;
  /** "2分,5秒" */
  readonly duration: string;
  /** "25 千卡" */
  readonly energy: string;
}

/** "2024-03-05" (what the calendar gives, perhaps with a time) as that local day; anything else gives none. */
export function parseDay(value: string): Date | undefined {
  return dayOfKey(value.slice(0, 10));
}

/** The toast after an import: the workouts added, the days of weights when there were any, what was skipped. */
function importedText(added: number, weights: number, skipped: number): string {
  if (weights === 0)
    return skipped === 0
      ? translateWith('history_import_done', { added })
      : translateWith('history_import_done_skipped', { added, skipped });
  return skipped === 0
    ? translateWith('history_import_done_weights', { added, weights })
    : translateWith('history_import_done_weights_skipped', { added, weights, skipped });
}

/** The workouts finished on the day chosen in the calendar, newest first. */
export class ExerciseRecordLogic extends Controller {
  /** Lines above the list on a history that shows less than it holds: fallen back, salvaged once. */
  historyNotices: string[] = [];
  /** How far a running import has come, in percent; none until it has run a moment. */
  importPercent: number | undefined = undefined;
  private readonly day = shallowRef(new Date());
  private transferring = false;
  // Drawn from the day shown and the stored history, so an import that adds to it shows at once.
  private readonly dayRecords = computed(() => [...this.seams.getHistory(this.day.value)].reverse());
  // A new function after each write of the history, so that the calendar asks again.
  private readonly marks = computed(() => {
    void this.seams.historyRevision();
    return (date: Date): boolean => this.seams.getHistory(date).length > 0;
  });

  constructor(private readonly seams: ExerciseRecordSeams = appExerciseRecordSeams()) {
    super();
  }

  override onInit(): void {
    const opened = this.seams.openedHistory();
    const kept = opened.takeSalvageNotice();
    if (kept !== undefined) this.historyNotices.push(translateWith('history_salvaged', { days: kept }));
    if (opened.partlyUnreadable) this.historyNotices.push(translate('history_partly_unreadable'));
    // Each visit opens on the day it was asked for, or on today.
    const argument = this.seams.nav.optionalArgumentOf(RouteNames.exerciseRecord, ExerciseRecordArgument);
    this.searchHistory(argument?.day ?? this.seams.now());
    super.onInit();
  }

  /** The workouts of the day shown, newest first. */
  get records(): HistoryItem[] {
    return this.dayRecords.value;
  }

  /** The day whose workouts are listed. */
  get shownDay(): Date {
    return this.day.value;
  }

  /** The calendar chose `date`: its workouts are listed. */
  searchHistory(date: Date): void {
    this.day.value = date;
  }

  /** A row of the list: the start, the group, how long it took, and its energy at the weight of now. */
  row(item: HistoryItem): RecordRow {
    return {
      title: item.group ?? '',
      start: startTimeText(item),
      duration: TimeUtils.formatHM(item.start, item.end),
      energy: translateWith('record_energy', { energy: workoutEnergy(item, this.seams.weight()) }),
    };
  }

  /** The empty day's "去锻炼": back to the home screen, which shows the Training tab. */
  goTraining(): void {
    this.seams.nav.pop(goTraining);
  }

  /** Which days the calendar marks: those with workouts. */
  get markedDays(): (date: Date) => boolean {
    return this.marks.value;
  }

  /** The line a running import shows: "正在导入 P%", or none. */
  get importProgressText(): string | undefined {
    const percent = this.importPercent;
    return percent === undefined ? undefined : translateWith('history_import_progress', { percent });
  }

  /** The title bar's action: the sheet with export and import. */
  async openTransfer(): Promise<void> {
    const seams = this.seams;
    if (this.transferring) return;
    const choice = await seams.chooseTransfer();
    if (choice === 'exportJson' || choice === 'exportCsv') await this.exportHistory(seams, choice);
    else if (choice === 'import') await this.importHistory(seams);
  }

  private async exportHistory(seams: TransferSeams, choice: 'exportJson' | 'exportCsv'): Promise<void> {
    const now = seams.now();
    const days = historyDays(seams.box());
    // The file carries the weights and own workouts too; the spreadsheet lists workouts only.
    const weights = choice === 'exportJson' ? seams.weightLog().days : [];
    const lists: TransferLists =
      choice === 'exportJson'
        ? {
            ...transferLists(seams.box()),
            ...(weights.length > 0 ? { weights: weightsToJson(weights) } : {}),
          }
        : {};
    if (days.every((d) => d.items.length === 0) && Object.keys(lists).length === 0) {
      seams.toast(translate('history_export_empty'));
      return;
    }
    const file: OutgoingFile =
      choice === 'exportJson'
        ? {
            name: historyFileName(now, 'json'),
            type: 'application/json',
            text: historyToJson(days, now.getTime(), lists),
          }
        : { name: historyFileName(now, 'csv'), type: 'text/csv', text: historyToCsv(days) };
    await this.guarded(async () => {
      await seams.shareFile(file);
    });
  }

  private async importHistory(seams: TransferSeams): Promise<void> {
    const file = await seams.pickFile();
    if (!file) return;
    await this.guarded(async () => {
      let added: number;
      let message: string;
      const progress = this.progressLine();
      let weighed: WeightImport = { added: 0 };
      try {
        const content = await readHistoryFile(file);
        const { days, weights, skipped } = content;
        const log = seams.weightLog();
        // Nothing is put where part of it would not last.
        if (weights.length > 0 && !log.lasts()) throw new HistoryNotKept();
        added = await mergeHistory(seams.box(), days, {
          onProgress: progress.report,
        });
        weighed = await importWeights(log, weights).catch((error: unknown) => {
          throw new HistoryImportInterrupted(added, error);
        });
        const besides = await mergeTransferLists(seams.box(), content, added);
        message = importedText(added, weighed.added, skipped) + besides;
      } catch (error) {
        if (error instanceof HistoryFileError) {
          debugLog(`importHistory===>${error.message}`);
          seams.toast(
            translate(
              error.problem === 'tooLarge' ? 'history_import_too_large' : 'history_import_unreadable',
            ),
          );
          return;
        }
        if (error instanceof HistoryNotKept) {
          debugLog(`importHistory===>${error.message}`);
          seams.toast(translate('history_import_not_kept'));
          return;
        }
        if (!(error instanceof HistoryImportInterrupted)) throw error;
        debugLog(`importHistory===>${error.message}`);
        added = error.added;
        message = translateWith('history_import_interrupted', { added });
      } finally {
        progress.end();
      }
      if (weighed.newest) seams.weightImported(weighed.newest.kg);
      if (added > 0 || weighed.added > 0) seams.stored();
      seams.toast(message);
    });
  }

  // The "正在导入 P%" line: shown once the import has run a moment, then kept current.
  private progressLine(): { report: (done: number, total: number) => void; end: () => void } {
    let percent = 0;
    const show = (): void => {
      this.importPercent = percent;
      this.update();
    };
    const timer = setTimeout(show, importProgressAfterMs);
    return {
      report: (done, total) => {
        percent = total === 0 ? 100 : Math.floor((done / total) * 100);
        if (this.importPercent !== undefined && this.importPercent !== percent) show();
      },
      end: () => {
        clearTimeout(timer);
        if (this.importPercent === undefined) return;
        this.importPercent = undefined;
        this.update();
      },
    };
  }

  // One export or import at a time: a second tap while one runs does nothing.
  private async guarded(run: () => Promise<void>): Promise<void> {
    this.transferring = true;
    try {
      await run();
    } finally {
      this.transferring = false;
    }
  }
}
