import { nav } from '@/framework/navigation';
import { HomeLogic } from './home_logic';
import { TrainingLogic } from './page/training/training_logic';
import { ReportLogic } from './page/report/report_logic';
import { SettingLogic } from './page/setting/setting_logic';

/** Registers the home shell's controllers lazily; each is created on its first lookup. */
export const HomeBinding = {
  dependencies(): void {
    nav.lazyPutForRoute(HomeLogic, () => new HomeLogic());
    nav.lazyPutForRoute(TrainingLogic, () => new TrainingLogic());
    nav.lazyPutForRoute(ReportLogic, () => new ReportLogic());
    nav.lazyPutForRoute(SettingLogic, () => new SettingLogic());
  },
};
