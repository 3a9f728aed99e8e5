import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import { SettingsUtils } from '@/utils/settings_utils';
import { unawaited } from '@/platform/debug_log';

/** The reminder plan: a switch kept only in memory; nothing is scheduled. */
export class WorkoutPlanLogic extends Controller {
  readonly remindEnabled: ShallowRef<boolean> = shallowRef(false);

  constructor(private readonly storeRemindOff: () => Promise<void> = () => SettingsUtils.setRemindAlarm()) {
    super();
  }

  override onInit(): void {
    unawaited('storeRemindOff', () => this.storeRemindOff());
    super.onInit();
  }
}
