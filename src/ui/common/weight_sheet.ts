import { DialogBox } from './dialog/dialog_box';

/**
 * The weight picker, opened on `kg`, as both tabs that show the weight open it: the weight saved
 * there, in kilograms, or none. The tab stores what it gets.
 */
export function pickWeight(kg: number): Promise<number | undefined> {
  return DialogBox.bottomSheetFrom(() => import('./weight_dialog.vue'), { weight: kg });
}
