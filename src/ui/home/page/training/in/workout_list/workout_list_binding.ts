import { nav } from '@/framework/navigation';
import { WorkoutListLogic } from './workout_list_logic';

/** The list's controller is registered before its page is created. */
export const WorkoutListBinding = {
  dependencies(): void {
    nav.registerPageController(WorkoutListLogic, () => new WorkoutListLogic());
  },
};
