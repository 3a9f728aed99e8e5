import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { pickFile } from '@/platform/file_pick';
import { shareFile } from '@/platform/file_share';
import { keepStoragePersistent } from '@/platform/storage_persistence';
import { DataService, dataService } from '@/service/data_service';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import type { ExerciseRecordSeams } from './exercise_record_logic';

/** The record screen in the running app: the history, the page stack, the sheet, the system's files. */
export function appExerciseRecordSeams(): ExerciseRecordSeams {
  return {
    getHistory: (date) => dataService().getHistory(date),
    historyRevision: () => dataService().revision,
    weight: () => DataService.weight,
    openedHistory: () => dataService().openedHistory,
    nav,
    box: () => dataService().historyBox,
    weightLog: () => dataService().bodyLog,
    weightImported: (kg) => {
      DataService.weight = kg;
    },
    chooseTransfer: () => DialogBox.bottomSheetFrom(() => import('./widget/history_transfer_sheet.vue')),
    shareFile,
    pickFile: () => pickFile('.json,application/json'),
    toast: (message) => void showToast(message),
    now: () => new Date(),
    stored: () => void keepStoragePersistent(),
  };
}
