import { DataService } from '@/service/data_service';
import { unawaited } from '@/platform/debug_log';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from './dialog/dialog_box';

// Both tabs show the weight; whichever one changes it, every tab that listens redraws.
const listeners = new Set<(weight: number) => void>();

/** Follows weights saved in the picker; gives back the function that stops following. */
export function onWeightChanged(listener: (weight: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The weight picker: a saved weight is used at once, stored, and told to the listeners. */
export async function chooseWeight(): Promise<number | undefined> {
  const { default: WeightDialog } = await import('./weight_dialog.vue');
  const weight = await DialogBox.bottomSheet(WeightDialog, { weight: DataService.weight });
  if (typeof weight !== 'number') return undefined;
  DataService.weight = weight;
  unawaited('setLastWeightSetting', () => SettingsUtils.setLastWeightSetting(weight));
  for (const listener of [...listeners]) listener(weight);
  return weight;
}
