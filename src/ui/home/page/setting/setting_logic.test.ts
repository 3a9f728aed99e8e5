import { watchEffect, type Component, type WatchStopHandle } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocale, setLocale } from '@/language/lan_service';
import { Clipboard } from '@capacitor/clipboard';
import { registry } from '@/framework/registry';
import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { appConfig } from '@/config/app_config';
import { DataService } from '@/service/data_service';
import { DeviceService } from '@/service/device_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { settings } from '@/utils/settings_store';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { policyUrl } from '@/ui/common/policy_url';
import { ReportLogic } from '@/ui/home/page/report/report_logic';
import { feedbackMailto } from './feedback_mail';
import { VoiceLogic } from './widget/voice_logic';
import { SettingLogic, formatWeight } from './setting_logic';
import { freshSettings } from '@/test_support/settings';
import { FakeReminderPlatform } from '@/test_support/platform/reminder';

vi.mock('@/framework/overlay', () => ({ showToast: vi.fn(async () => {}) }));
vi.mock('@/ui/common/dialog/dialog_box', () => ({ DialogBox: { bottomSheet: vi.fn() } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));
// The views only travel through the sheet and page openers here.
vi.mock('@/ui/common/weight_dialog.vue', () => ({ default: { name: 'WeightDialog' } }));
vi.mock('./widget/rest_dialog.vue', () => ({ default: { name: 'RestDialog' } }));
vi.mock('./widget/voice_dialog.vue', () => ({ default: { name: 'VoiceDialog' } }));
vi.mock('./widget/reminder_dialog.vue', () => ({ default: { name: 'ReminderDialog' } }));
vi.mock('./widget/theme_dialog.vue', () => ({ default: { name: 'ThemeDialog' } }));
vi.mock('@/ui/common/web_view.vue', () => ({ default: { name: 'WebPage' } }));

// The sheet answers what each test says, whatever view it was opened with.
const sheet = vi.mocked<(content: Component) => Promise<unknown>>(DialogBox.bottomSheet);
const mailto =
  'mailto:support@tolvar.app?subject=%E9%97%AE%E9%A2%98%E5%8F%8D%E9%A6%88' +
  '&body=%E7%94%B7%E5%A3%AB%E5%AE%B6%E5%BA%AD%E5%81%A5%E8%BA%AB';

let opened: string[];
let backend: ReturnType<typeof freshSettings>;
let mailAppPresent: boolean;
let logic: SettingLogic;
// What the rows show, read again by the settings store's reactivity as a view would be redrawn.
let shown: string[];
let stopShowing: WatchStopHandle | undefined;

/** Lets the writes that were started without waiting reach the store. */
async function writesSettled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  vi.clearAllMocks();
  backend = freshSettings();
  registry.reset();
  await registry.putAsync(DeviceService, () => new DeviceService().init());
  await DataService.initSettings();
  opened = [];
  mailAppPresent = true;
  logic = registry.put(
    SettingLogic,
    new SettingLogic(() => async (url) => {
      opened.push(url);
      return mailAppPresent;
    }),
  );
  // The tab reads the stored reminder as it is created; that read is over before each test.
  await writesSettled();
  shown = [];
  stopShowing = watchEffect(() => void shown.push(`${logic.weightText} ${logic.restText}`), {
    flush: 'sync',
  });
});

afterEach(() => stopShowing?.());

describe('formatWeight', () => {
  it.each([
    [60, '60.0'],
    [65.3, '65.3'],
    [30, '30.0'],
    [299.9, '299.9'],
  ])('%f reads %s', (kg, text) => {
    expect(formatWeight(kg)).toBe(text);
  });
});

describe('SettingLogic', () => {
  it('shows 60.0 Kg and 15秒 on first start, and the QQ group in its row title', () => {
    expect(logic.weightText).toBe('60.0 Kg');
    expect(logic.restText).toBe('15秒');
    expect(logic.qqGroupTitle).toBe(`QQ群号:${appConfig.qqGroup}`);
  });

  it('a saved weight is used at once, stored and shown', async () => {
    sheet.mockResolvedValueOnce(65.3);
    await logic.settingWeight();
    await writesSettled();
    expect(sheet).toHaveBeenCalledWith({ name: 'WeightDialog' }, { weight: 60 });
    expect(DataService.weight).toBe(65.3);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(65.3);
    expect(shown).toEqual(['60.0 Kg 15秒', '65.3 Kg 15秒']);
  });

  it('opens the theme sheet on "跟随系统", and stores and shows the theme chosen; no choice changes nothing', async () => {
    expect(logic.themeText).toBe('跟随系统');
    sheet.mockResolvedValueOnce('dark');
    await logic.settingTheme();
    await writesSettled();
    expect(sheet).toHaveBeenCalledWith({ name: 'ThemeDialog' }, { current: 'system' });
    expect(logic.themeText).toBe('深色');
    settings.useBackend(backend);
    await settings.load();
    expect(settings.get('theme')).toBe('dark');

    sheet.mockResolvedValueOnce(undefined);
    await logic.settingTheme();
    expect(logic.themeText).toBe('深色');
  });

  it('a chosen rest time is used at once, stored and shown', async () => {
    sheet.mockResolvedValueOnce(30);
    await logic.settingRest();
    await writesSettled();
    expect(sheet).toHaveBeenCalledWith({ name: 'RestDialog' }, { seconds: 15 });
    expect(DataService.restDuration).toBe(30);
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(30);
    expect(shown).toEqual(['60.0 Kg 15秒', '60.0 Kg 30秒']);
  });

  it.each(['settingWeight', 'settingRest'] as const)(
    '%s dismissed without a choice changes nothing',
    async (op) => {
      sheet.mockResolvedValueOnce(undefined);
      await logic[op]();
      await writesSettled();
      expect([DataService.weight, DataService.restDuration]).toEqual([60, 15]);
      expect(await SettingsUtils.getLastWeightSetting()).toBe(60);
      expect(await SettingsUtils.getWorkoutRestTime()).toBe(15);
      expect(shown).toEqual(['60.0 Kg 15秒']);
    },
  );

  it('feedback opens a new mail with the encoded subject and app name when a mail app takes it', async () => {
    await logic.feedback();
    expect(opened).toEqual([mailto]);
    expect(showToast).not.toHaveBeenCalled();
    expect(Clipboard.write).not.toHaveBeenCalled();
  });

  it('feedback without a mail app tells so and leaves the support address on the clipboard', async () => {
    mailAppPresent = false;
    await logic.feedback();
    expect(showToast).toHaveBeenCalledWith('未找到邮箱APP,邮箱地址已复制到剪切板');
    expect(Clipboard.write).toHaveBeenCalledWith({ string: appConfig.supportEmail });
  });

  it('the QQ row tells first, then leaves exactly the group number on the clipboard', async () => {
    const order: string[] = [];
    vi.mocked(showToast).mockImplementationOnce(async (text) => void order.push(`toast ${text}`));
    vi.mocked(Clipboard.write).mockImplementationOnce(
      async ({ string }) => void order.push(`copy ${string}`),
    );
    await logic.qqGroup();
    expect(order).toEqual(['toast QQ群号已复制到剪切板', `copy ${appConfig.qqGroup}`]);
  });

  it('the TTS row opens the voice settings sheet, on every platform', async () => {
    sheet.mockResolvedValueOnce(undefined);
    await logic.ttsSetting();
    expect(sheet).toHaveBeenCalledWith({ name: 'VoiceDialog' }, { logic: expect.any(VoiceLogic) });
  });

  it('the privacy row pushes the policy page with its address', async () => {
    const pushPage = vi.spyOn(nav, 'pushPage').mockResolvedValue(undefined);
    await logic.privacyPolicy();
    expect(pushPage).toHaveBeenCalledWith({ name: 'WebPage' }, { url: policyUrl() });
  });

  it('a weight saved on the Report tab shows on this tab at once', async () => {
    const noHistory = {
      getHistoryOfDay: () => [],
      now: () => new Date(),
      openRecord: () => {},
      onForeground: () => () => {},
    };
    const report = registry.put(ReportLogic, new ReportLogic(noHistory));
    sheet.mockResolvedValueOnce(72.5);
    await report.edit();
    await writesSettled();
    expect(DataService.weight).toBe(72.5);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(72.5);
    expect(shown).toEqual(['60.0 Kg 15秒', '72.5 Kg 15秒']);
  });
});

describe('the daily reminder', () => {
  let savedLocale: string | undefined;
  beforeEach(() => {
    savedLocale = getLocale();
    setLocale('zh_CN');
  });
  afterEach(() => setLocale(savedLocale));
  const body = '今天的锻炼还没完成，现在开始吧！';
  const at = (hour: number, minute: number) => ({ hour, minute, title: appConfig.appName, body });

  async function settingsTab(notifications: FakeReminderPlatform): Promise<SettingLogic> {
    registry.reset();
    const tab = registry.put(SettingLogic, new SettingLogic(undefined, notifications));
    await writesSettled();
    return tab;
  }

  it('reads "关闭" at first, and the stored time after a restart', async () => {
    const phone = new FakeReminderPlatform();
    expect((await settingsTab(phone)).reminderText).toBe('关闭');
    await SettingsUtils.setReminderOn(true);
    await SettingsUtils.setReminderMinutes(425);
    expect((await settingsTab(phone)).reminderText).toBe('07:05');
    expect(phone.calls).toEqual([]);
  });

  it.each([
    {
      name: 'switched on at 07:05: one daily notification',
      stored: { on: false, minutes: 1200 },
      choice: { on: true, minutes: 425 },
      calls: [['schedule', at(7, 5)]],
      row: '07:05',
    },
    {
      name: 'a new time: the notification replaced',
      stored: { on: true, minutes: 1200 },
      choice: { on: true, minutes: 1435 },
      calls: [['schedule', at(23, 55)]],
      row: '23:55',
    },
    {
      name: 'switched off: the notification removed',
      stored: { on: true, minutes: 1200 },
      choice: { on: false, minutes: 1200 },
      calls: [['cancel']],
      row: '关闭',
    },
    {
      name: 'saved off while off: nothing asked of the phone',
      stored: { on: false, minutes: 1200 },
      choice: { on: false, minutes: 0 },
      calls: [],
      row: '关闭',
    },
  ])('$name', async ({ stored, choice, calls, row }) => {
    await SettingsUtils.setReminderOn(stored.on);
    await SettingsUtils.setReminderMinutes(stored.minutes);
    const phone = new FakeReminderPlatform();
    const tab = await settingsTab(phone);
    sheet.mockResolvedValueOnce(choice);
    await tab.settingReminder();
    await writesSettled();
    expect(phone.calls).toEqual(calls);
    expect(tab.reminderText).toBe(row);
    expect([await SettingsUtils.getReminderOn(), await SettingsUtils.getReminderMinutes()]).toEqual([
      choice.on,
      choice.minutes,
    ]);
  });

  it('hands the sheet what is stored and the permission question, and stores nothing when dismissed', async () => {
    await SettingsUtils.setReminderOn(true);
    await SettingsUtils.setReminderMinutes(480);
    const phone = new FakeReminderPlatform();
    phone.allow = false;
    const tab = await settingsTab(phone);
    sheet.mockResolvedValueOnce(undefined);
    await tab.settingReminder();
    const [, props] = sheet.mock.calls[0] as unknown as [Component, Record<string, unknown>];
    expect(props).toMatchObject({ on: true, minutes: 480, canSchedule: true });
    expect(await (props.askPermission as () => Promise<boolean>)()).toBe(false);
    expect(phone.calls).toEqual([['permission']]);
    expect(tab.reminderText).toBe('08:00');
  });

  it('never stores it on where the device cannot remind', async () => {
    const browser = new FakeReminderPlatform(false);
    const tab = await settingsTab(browser);
    sheet.mockResolvedValueOnce({ on: true, minutes: 600 });
    await tab.settingReminder();
    await writesSettled();
    expect(browser.calls).toEqual([]);
    expect(tab.reminderText).toBe('关闭');
    expect(await SettingsUtils.getReminderOn()).toBe(false);
    expect(await SettingsUtils.getReminderMinutes()).toBe(600);
  });

  it('turns back off when the phone refuses the notification', async () => {
    const phone = new FakeReminderPlatform();
    phone.scheduleDaily = () => Promise.reject(new Error('not allowed'));
    const tab = await settingsTab(phone);
    sheet.mockResolvedValueOnce({ on: true, minutes: 600 });
    await tab.settingReminder();
    await writesSettled();
    expect(tab.reminderText).toBe('关闭');
    expect(await SettingsUtils.getReminderOn()).toBe(false);
  });
});

describe('feedbackMailto', () => {
  it('percent-encodes the subject and body as UTF-8 and keeps the address readable', () => {
    expect(feedbackMailto(appConfig.supportEmail, appConfig.appName)).toBe(mailto);
    const url = new URL(mailto);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@tolvar.app');
    expect(url.searchParams.get('subject')).toBe('问题反馈');
    expect(url.searchParams.get('body')).toBe('男士家庭健身');
  });

  it('an app name with query characters stays one body', () => {
    const url = new URL(feedbackMailto('a@b.c', 'Fit & Go=1'));
    expect(url.searchParams.get('body')).toBe('Fit & Go=1');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});
