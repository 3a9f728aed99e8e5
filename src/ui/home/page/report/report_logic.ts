import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { RouteNames } from '@/route/route_names';
import { DataService } from '@/service/data_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { SettingLogic } from '@/ui/home/page/setting/setting_logic';

/** The Report tab: the way to the exercise record and the weight picker. */
export class ReportLogic extends Controller {
  onExerciseRecord(): void {
    void nav.push(RouteNames.exerciseRecord);
  }

  async edit(): Promise<void> {
    const { default: WeightDialog } = await import('@/ui/common/weight_dialog.vue');
    const weight = await DialogBox.bottomSheet(WeightDialog);
    if (typeof weight !== 'number') return;
    DataService.weight = weight;
    void SettingsUtils.setLastWeightSetting(weight);
    // The Settings tab shows the weight too and stays alive beside this one.
    registry.peek(SettingLogic)?.update();
  }
}
