import { BasePageController } from '@/core/base/base_page_controller';
import { Lan } from '@/language/lan_service';

/** The home shell: three tab pages in a pager and the bottom bar that marks the one shown. */
export class HomeLogic extends BasePageController {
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
}
