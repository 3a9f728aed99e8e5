import { unawaited } from '@/platform/debug_log';
import { dataService } from '@/service/data_service';
import { DialogBox } from './dialog/dialog_box';

/**
 * The weight picker, opened on `kg`, as both tabs that show the weight open it: the weight saved
 * there, in kilograms, or none. The tab stores what it gets.
 */
export function pickWeight(kg: number): Promise<number | undefined> {
  return DialogBox.bottomSheetFrom(() => import('./weight_dialog.vue'), { weight: kg });
}

/**
 * A weight saved in the picker, as both tabs store it: the weight of now at once, and under
 * today in the weight log. Nobody waits for the log's write; a refused one is logged.
 */
export function storeWeight(kg: number): void {
  unawaited('saving the weight', () => dataService().saveWeight(kg, new Date()));
}
