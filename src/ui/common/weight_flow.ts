import { DataService } from '@/service/data_service';
import { DialogBox } from './dialog/dialog_box';

/**
 * The weight picker: a saved weight is used at once and stored; every tab that shows it hears of
 * it from the settings store.
 */
export async function chooseWeight(): Promise<number | undefined> {
  const { default: WeightDialog } = await import('./weight_dialog.vue');
  const weight = await DialogBox.bottomSheet(WeightDialog, { weight: DataService.weight });
  if (typeof weight !== 'number') return undefined;
  DataService.weight = weight;
  return weight;
}
