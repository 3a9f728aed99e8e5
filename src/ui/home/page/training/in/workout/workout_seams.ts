import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { createTicker } from '@/platform/ticker';
import { webMedia } from '@/platform/media';
import { dataService } from '@/service/data_service';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import WorkoutInfoDialog from '@/ui/common/dialog/workout_info_dialog.vue';
import type { WorkoutSeams } from './workout_logic';

/** The workout controller's seams in the running app: the browser's clock, frames and media. */
export function webWorkoutSeams(): WorkoutSeams {
  return {
    now: () => Date.now(),
    ticker: createTicker,
    media: webMedia,
    toast: (message) => void showToast(message),
    showInfo: (entity) =>
      DialogBox.bottomSheet(WorkoutInfoDialog, {
        name: entity.workoutName,
        description: entity.fullWorkoutDescription,
      }),
    store: () => dataService(),
    nav,
  };
}
