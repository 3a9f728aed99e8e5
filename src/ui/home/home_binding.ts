import { nav } from '@/framework/navigation';
import { HomeLogic } from './home_logic';
import { TrainingLogic } from './page/training/training_logic';
import { appReportSeams, ReportLogic } from './page/report/report_logic';
import { SettingLogic } from './page/setting/setting_logic';

/** Registers the home shell's controllers lazily; each is created on its first lookup. */
export const HomeBinding = {
  dependencies(): void {
    // The shell is built first, with the page; the Report tab hands it the record's "去锻炼".
    let shell: HomeLogic | undefined;
    nav.lazyPutForRoute(HomeLogic, () => (shell = new HomeLogic()));
    nav.lazyPutForRoute(TrainingLogic, () => new TrainingLogic());
    nav.lazyPutForRoute(
      ReportLogic,
      () => new ReportLogic(appReportSeams({ showTraining: () => shell?.showTraining() })),
    );
    nav.lazyPutForRoute(SettingLogic, () => new SettingLogic());
  },
};
