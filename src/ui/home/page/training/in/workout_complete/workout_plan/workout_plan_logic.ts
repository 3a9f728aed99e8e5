import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import { SettingsUtils } from '@/utils/settings_utils';
import { unawaited } from '@/platform/debug_log';

/** What the plan page reaches outside itself: the store of the reminder flag. */
export interface WorkoutPlanSeams {
  /** Stores the reminder flag as off; nobody waits for it. */
  storeRemindOff(): Promise<void>;
}

export function appWorkoutPlanSeams(): WorkoutPlanSeams {
  return { storeRemindOff: () => SettingsUtils.setRemindAlarm() };
}

/** The reminder plan: a switch kept only in memory; nothing is scheduled. */
export class WorkoutPlanLogic extends Controller {
  readonly remindEnabled: ShallowRef<boolean> = shallowRef(false);

  constructor(private readonly seams: WorkoutPlanSeams = appWorkoutPlanSeams()) {
    super();
  }

  override onInit(): void {
    unawaited('storeRemindOff', () => this.seams.storeRemindOff());
    super.onInit();
  }
}
