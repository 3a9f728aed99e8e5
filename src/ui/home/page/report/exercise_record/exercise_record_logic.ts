import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { RouteNames } from '@/route/route_names';
import { HomeLogic } from '@/ui/home/home_logic';
import type { HistoryItem } from '@/model/history_entity';
import type { FileShareOutcome, OutgoingFile } from '@/platform/file_share';
import { dataService } from '@/service/data_service';
import {
  HistoryFileError,
  HistoryImportInterrupted,
  HistoryNotKept,
  historyDays,
  historyFileName,
  historyToCsv,
  historyToJson,
  mergeHistory,
  readHistoryFile,
  type HistoryBox,
} from '@/service/history_transfer';
import { debugLog } from '@/platform/debug_log';
import { translate, translateWith } from '@/language/lan_service';

/** An import that runs longer than this shows how far it has come. */
export const importProgressAfterMs = 300;

/** Where the screen reads a day's finished workouts from. */
export interface HistorySource {
  getHistory(date: Date): readonly HistoryItem[];
  /** How the history opened: whether it shows less than it holds. */
  readonly openedHistory?: {
    readonly partlyUnreadable: boolean;
    takeSalvageNotice(): number | undefined;
  };
}

/** The rows of the export and import sheet. */
export type TransferChoice = 'exportJson' | 'exportCsv' | 'import';

/** What export and import reach outside the controller; the running app's are in exercise_record_seams. */
export interface TransferSeams {
  box(): HistoryBox;
  chooseTransfer(): Promise<TransferChoice | undefined>;
  shareFile(file: OutgoingFile): Promise<FileShareOutcome>;
  /** The JSON file the user picked; none when the picker was closed. */
  pickFile(): Promise<Blob | undefined>;
  toast(message: string): void;
  now(): Date;
  /** Called after an import stored something. */
  stored(): void;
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
  /** Counts the imports that changed the history, so the calendar re-reads its marks. */
  historyVersion = 0;
  /** Lines above the list on a history that shows less than it holds: fallen back, salvaged once. */
  historyNotices: string[] = [];
  /** How far a running import has come, in percent; none until it has run a moment. */
  importPercent: number | undefined = undefined;
  private day = new Date();
  private transferring = false;

  constructor(
    private readonly history: () => HistorySource = dataService,
    private readonly transfer?: TransferSeams,
    /** The day the screen opens on; today when none is given. */
    private readonly openOn: () => Date | undefined = () => undefined,
  ) {
    super();
  }

  override onInit(): void {
    const opened = this.history().openedHistory;
    const kept = opened?.takeSalvageNotice();
    if (kept !== undefined) this.historyNotices.push(translateWith('history_salvaged', { days: kept }));
    if (opened?.partlyUnreadable) this.historyNotices.push(translate('history_partly_unreadable'));
    this.searchHistory(this.openOn() ?? new Date());
    super.onInit();
  }

  /** The day whose workouts are listed. */
  get shownDay(): Date {
    return this.day;
  }

  searchHistory(date: Date): void {
    this.day = date;
    this.records = [...this.history().getHistory(date)].reverse();
    this.update();
  }

  /** The empty day's "去锻炼": back to the home screen, on the Training tab. */
  goTraining(): void {
    nav.popUntil(RouteNames.home);
    registry.find(HomeLogic).jumpToPage(0);
  }

  /** Whether the calendar should mark the day. */
  hasWorkouts(date: Date): boolean {
    return this.history().getHistory(date).length > 0;
  }

  /** The line a running import shows: "正在导入 P%", or none. */
  get importProgressText(): string | undefined {
    const percent = this.importPercent;
    return percent === undefined ? undefined : translateWith('history_import_progress', { percent });
  }

  /** The title bar's action: the sheet with export and import. */
  async openTransfer(): Promise<void> {
    const seams = this.transfer;
    if (!seams || this.transferring) return;
    const choice = await seams.chooseTransfer();
    if (choice === 'exportJson' || choice === 'exportCsv') await this.exportHistory(seams, choice);
    else if (choice === 'import') await this.importHistory(seams);
  }

  private async exportHistory(seams: TransferSeams, choice: 'exportJson' | 'exportCsv'): Promise<void> {
    const now = seams.now();
    const days = historyDays(seams.box());
    const file: OutgoingFile =
      choice === 'exportJson'
        ? {
            name: historyFileName(now, 'json'),
            type: 'application/json',
            text: historyToJson(days, now.getTime()),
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
      try {
        const { days, skipped } = await readHistoryFile(file);
        added = await mergeHistory(seams.box(), days, {
          onProgress: progress.report,
        });
        message =
          skipped === 0
            ? translateWith('history_import_done', { added })
            : translateWith('history_import_done_skipped', { added, skipped });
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
      this.refreshAfterImport(seams, added);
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

  private refreshAfterImport(seams: TransferSeams, added: number): void {
    if (added === 0) return;
    seams.stored();
    this.historyVersion++;
    this.searchHistory(this.day);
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
