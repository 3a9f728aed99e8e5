import { DialogBox } from './dialog/dialog_box';

/**
 * The height picker, opened on `cm` (0 while none is set), as the Settings tab and the BMI card
 * open it: the height saved there, in whole centimetres, or none. The caller stores what it gets.
 */
export function pickHeight(cm: number): Promise<number | undefined> {
  return DialogBox.bottomSheetFrom(() => import('./height_dialog.vue'), { height: cm });
}
