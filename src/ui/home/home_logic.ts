import { BasePageController } from '@/core/base/base_page_controller';
import { Lan } from '@/language/lan_service';
import { dataService } from '@/service/data_service';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import HistoryUnavailableDialog from './widget/history_unavailable_dialog.vue';

/** What the home shell reaches outside itself: whether this run's history is saved, and the notice. */
export interface HomeSeams {
  /** True when the history box could not open at start. */
  historyInMemory(): boolean;
  /** Shows the dialog that says so; completes when it has closed. */
  showHistoryNotice(): Promise<unknown>;
}

export function appHomeSeams(): HomeSeams {
  return {
    historyInMemory: () => dataService().historyInMemory,
    showHistoryNotice: () => DialogBox.dialog(HistoryUnavailableDialog),
  };
}

// Once per start, however often the home shell is built again.
let historyNoticeShown = false;

/** Lets a test start over as a fresh run. */
export function resetHistoryNotice(): void {
  historyNoticeShown = false;
}

/** The home shell: three tab pages in a pager and the bottom bar that marks the one shown. */
export class HomeLogic extends BasePageController {
  constructor(private readonly seams: HomeSeams = appHomeSeams()) {
    super();
  }

  /** Tab title to icon asset, in tab order. */
  readonly navItems: ReadonlyMap<string, string> = new Map([
    [Lan.training, 'assets/app/nav/training_icon_24dp.svg'],
    [Lan.report, 'assets/app/nav/report_icon_24dp.svg'],
    [Lan.setting, 'assets/app/nav/setting_icon_24dp.svg'],
  ]);

  /** The tab titles, looked up again on every read; its length is the pager's page count. */
  get pageItems(): string[] {
    return [Lan.training, Lan.report, Lan.setting];
  }

  /** Shows the Training tab, as the exercise record's "去锻炼" asks. */
  showTraining(): void {
    this.jumpToPage(0);
  }

  /** On screen: say once that workouts are not saved when the history could not open. */
  override onReady(): void {
    super.onReady();
    if (historyNoticeShown || !this.seams.historyInMemory()) return;
    historyNoticeShown = true;
    void this.seams.showHistoryNotice();
  }
}
