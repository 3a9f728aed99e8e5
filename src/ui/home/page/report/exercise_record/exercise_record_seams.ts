import { showToast } from '@/framework/overlay';
import { pickFile } from '@/platform/file_pick';
import { shareFile } from '@/platform/file_share';
import { keepStoragePersistent } from '@/platform/storage_persistence';
import { dataService } from '@/service/data_service';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import type { TransferSeams } from './exercise_record_logic';

/** Export and import in the running app: the history box, the sheet, the system's files. */
export function webTransferSeams(): TransferSeams {
  return {
    box: () => dataService().historyBox,
    chooseTransfer: async () => {
      // The sheet loads on first use, like the app's other sheets.
      const { default: TransferSheet } = await import('./widget/history_transfer_sheet.vue');
      return DialogBox.bottomSheet(TransferSheet);
    },
    shareFile,
    pickFile: () => pickFile('.json,application/json'),
    toast: (message) => void showToast(message),
    now: () => new Date(),
    stored: () => void keepStoragePersistent(),
  };
}
