import { shallowRef, watchEffect, type Component, type WatchStopHandle } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocale, setLocale } from '@/language/lan_service';
import { registry } from '@/framework/registry';
import { nav } from '@/framework/navigation';
import { appConfig } from '@/config/app_config';
import { DataService } from '@/service/data_service';
import { settings } from '@/utils/settings_store';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { policyUrl } from '@/ui/common/policy_url';
import { ReportLogic } from '@/ui/home/page/report/report_logic';
import type { ReminderPlatform } from '@/platform/reminder';
import { feedbackMailto } from './feedback_mail';
import { VoiceLogic } from './widget/voice_logic';
import { SettingLogic, appSettingSeams, formatWeight, type SettingSeams } from './setting_logic';
import { freshSettings } from '@/test_support/settings';
import { FakeReminderPlatform } from '@/test_support/platform/reminder';

vi.mock('@/ui/common/dialog/dialog_box', () => {
  const bottomSheet = vi.fn();
  return {
    DialogBox: {
      bottomSheet,
      bottomSheetFrom: async (load: () => Promise<{ default: Component }>, ...props: unknown[]) =>
        bottomSheet((await load()).default, ...props),
    },
  };
});
// The views only travel through the sheet and page openers here.
vi.mock('@/ui/common/weight_dialog.vue', () => ({ default: { name: 'WeightDialog' } }));
vi.mock('@/ui/common/height_dialog.vue', () => ({ default: { name: 'HeightDialog' } }));
vi.mock('./widget/rest_dialog.vue', () => ({ default: { name: 'RestDialog' } }));
vi.mock('./widget/voice_dialog.vue', () => ({ default: { name: 'VoiceDialog' } }));
vi.mock('./widget/reminder_dialog.vue', () => ({ default: { name: 'ReminderDialog' } }));
vi.mock('./widget/theme_dialog.vue', () => ({ default: { name: 'ThemeDialog' } }));
vi.mock('@/ui/common/web_view.vue', () => ({ default: { name: 'WebPage' } }));

const mailto =
  'mailto:support@tolvar.app?subject=%E9%97%AE%E9%A2%98%E5%8F%8D%E9%A6%88' +
  '&body=%E7%94%B7%E5%A3%AB%E5%AE%B6%E5%BA%AD%E5%81%A5%E8%BA%AB';

// What every sheet closes with in a test, and what the tab asked of its outside, in order.
let answer: unknown;
let asked: string[];
let backend: ReturnType<typeof freshSettings>;
let mailAppPresent: boolean;
let logic: SettingLogic;
// What the rows show, read again by the settings store's reactivity as a view would be redrawn.
let shown: string[];
let stopShowing: WatchStopHandle | undefined;

/** The tab's outside, faked: each sheet gives `answer`, and every call is written down. */
function fakeSeams(notifications: ReminderPlatform = new FakeReminderPlatform()): SettingSeams {
  const sheet =
    <T>(name: string) =>
    async (opened: unknown): Promise<T | undefined> => {
      asked.push(`${name} ${JSON.stringify(opened)}`);
      return answer as T | undefined;
    };
  return {
    pickWeight: sheet('weight'),
    // As the app's: the weight of now at once; the log's record is the data service's.
    storeWeight: (kg) => {
      asked.push(`store ${kg}`);
      DataService.weight = kg;
    },
    pickHeight: sheet('height'),
    pickRest: sheet('rest'),
    pickTheme: sheet('theme'),
    pickReminder: async (opened) => {
      asked.push('reminder');
      lastReminderSheet = opened;
      return answer as never;
    },
    openVoice: async () => void asked.push('voice'),
    openPolicy: async () => void asked.push('policy'),
    mailOpener: () => async (url) => {
      asked.push(`mail ${url}`);
      return mailAppPresent;
    },
    notifications,
    toast: (message) => void asked.push(`toast ${message}`),
    copy: async (text) => void asked.push(`copy ${text}`),
    appName: () => appConfig.appName,
  };
}
let lastReminderSheet: Parameters<SettingSeams['pickReminder']>[0] | undefined;

/** Lets the writes that were started without waiting reach the store. */
async function writesSettled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  backend = freshSettings();
  registry.reset();
  await DataService.initSettings();
  answer = undefined;
  asked = [];
  lastReminderSheet = undefined;
  mailAppPresent = true;
  logic = registry.put(SettingLogic, new SettingLogic(fakeSeams()));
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
    answer = 65.3;
    await logic.settingWeight();
    await writesSettled();
    expect(asked).toEqual(['weight 60', 'store 65.3']);
    expect(DataService.weight).toBe(65.3);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(65.3);
    expect(shown).toEqual(['60.0 Kg 15秒', '65.3 Kg 15秒']);
  });

  it('shows no height at first, opens its sheet on none, and stores and shows the height saved', async () => {
    expect(logic.heightText).toBe('未设置');
    answer = 175;
    await logic.settingHeight();
    await writesSettled();
    expect(asked).toEqual(['height 0']);
    expect(logic.heightText).toBe('175 cm');
    settings.useBackend(backend);
    await settings.load();
    expect(settings.get('heightCm')).toBe(175);

    answer = undefined;
    await logic.settingHeight();
    expect(asked).toEqual(['height 0', 'height 175']);
    expect(logic.heightText).toBe('175 cm');
  });

  it('opens the theme sheet on "跟随系统", and stores and shows the theme chosen; no choice changes nothing', async () => {
    expect(logic.themeText).toBe('跟随系统');
    answer = 'dark';
    await logic.settingTheme();
    await writesSettled();
    expect(asked).toEqual(['theme "system"']);
    expect(logic.themeText).toBe('深色');
    settings.useBackend(backend);
    await settings.load();
    expect(settings.get('theme')).toBe('dark');

    answer = undefined;
    await logic.settingTheme();
    expect(logic.themeText).toBe('深色');
  });

  it('a chosen rest time is used at once, stored and shown', async () => {
    answer = 30;
    await logic.settingRest();
    await writesSettled();
    expect(asked).toEqual(['rest 15']);
    expect(DataService.restDuration).toBe(30);
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(30);
    expect(shown).toEqual(['60.0 Kg 15秒', '60.0 Kg 30秒']);
  });

  it.each(['settingWeight', 'settingRest'] as const)(
    '%s dismissed without a choice changes nothing',
    async (op) => {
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
    expect(asked).toEqual([`mail ${mailto}`]);
  });

  it('feedback without a mail app tells so and leaves the support address on the clipboard', async () => {
    mailAppPresent = false;
    await logic.feedback();
    expect(asked).toEqual([
      `mail ${mailto}`,
      'toast 未找到邮箱APP,邮箱地址已复制到剪切板',
      `copy ${appConfig.supportEmail}`,
    ]);
  });

  it('the QQ row tells first, then leaves exactly the group number on the clipboard', async () => {
    await logic.qqGroup();
    expect(asked).toEqual(['toast QQ群号已复制到剪切板', `copy ${appConfig.qqGroup}`]);
  });

  it('a weight saved on the Report tab shows on this tab at once', async () => {
    const report = new ReportLogic({
      historyOfDay: () => [],
      weightDays: () => [],
      followToday: () => ({ day: shallowRef(new Date()), stop: () => {} }),
      nav,
      pickWeight: async () => 72.5,
      storeWeight: fakeSeams().storeWeight,
      pickHeight: async () => undefined,
      showTraining: () => {},
    });
    registry.put(ReportLogic, report);
    await report.edit();
    await writesSettled();
    expect(DataService.weight).toBe(72.5);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(72.5);
    expect(shown).toEqual(['60.0 Kg 15秒', '72.5 Kg 15秒']);
  });
});

describe("the tab's sheets and pages in the app", () => {
  const sheet = vi.mocked(
    DialogBox.bottomSheet as (content: Component, ...props: unknown[]) => Promise<unknown>,
  );
  beforeEach(() => sheet.mockReset());

  it('open each picker on the value given, and give back what it closed with', async () => {
    const app = appSettingSeams();
    sheet.mockResolvedValueOnce(65.3).mockResolvedValueOnce(undefined).mockResolvedValueOnce(182);
    expect(await app.pickWeight(60)).toBe(65.3);
    expect(await app.pickRest(15)).toBeUndefined();
    expect(await app.pickHeight(0)).toBe(182);
    expect(sheet.mock.calls).toEqual([
      [{ name: 'WeightDialog' }, { weight: 60 }],
      [{ name: 'RestDialog' }, { seconds: 15 }],
      [{ name: 'HeightDialog' }, { height: 0 }],
    ]);
  });

  it('open the voice sheet with its own controller, and push the policy page with its address', async () => {
    const app = appSettingSeams();
    const pushPage = vi.spyOn(nav, 'pushPage').mockResolvedValue(undefined);
    await app.openVoice();
    await app.openPolicy();
    expect(sheet).toHaveBeenCalledWith({ name: 'VoiceDialog' }, { logic: expect.any(VoiceLogic) });
    expect(pushPage).toHaveBeenCalledWith({ name: 'WebPage' }, { url: policyUrl() });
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
    const tab = registry.put(SettingLogic, new SettingLogic(fakeSeams(notifications)));
    await writesSettled();
    return tab;
  }

  /** The reminder as stored before the tab opens. */
  async function storeReminder(on: boolean, minutes: number): Promise<void> {
    await settings.set('reminderOn', on);
    await settings.set('reminderMinutes', minutes);
  }

  const storedReminder = () => [settings.get('reminderOn'), settings.get('reminderMinutes')];

  it('reads "关闭" at first, and the stored time after a restart', async () => {
    const phone = new FakeReminderPlatform();
    expect((await settingsTab(phone)).reminderText).toBe('关闭');
    await storeReminder(true, 425);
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
    await storeReminder(stored.on, stored.minutes);
    const phone = new FakeReminderPlatform();
    const tab = await settingsTab(phone);
    answer = choice;
    await tab.settingReminder();
    await writesSettled();
    expect(phone.calls).toEqual(calls);
    expect(tab.reminderText).toBe(row);
    expect(storedReminder()).toEqual([choice.on, choice.minutes]);
  });

  it('hands the sheet what is stored and the permission question, and stores nothing when dismissed', async () => {
    await storeReminder(true, 480);
    const phone = new FakeReminderPlatform();
    phone.allow = false;
    const tab = await settingsTab(phone);
    await tab.settingReminder();
    expect(lastReminderSheet).toMatchObject({ on: true, minutes: 480, canSchedule: true });
    expect(await lastReminderSheet!.askPermission()).toBe(false);
    expect(phone.calls).toEqual([['permission']]);
    expect(tab.reminderText).toBe('08:00');
  });

  it('never stores it on where the device cannot remind', async () => {
    const browser = new FakeReminderPlatform(false);
    const tab = await settingsTab(browser);
    answer = { on: true, minutes: 600 };
    await tab.settingReminder();
    await writesSettled();
    expect(browser.calls).toEqual([]);
    expect(tab.reminderText).toBe('关闭');
    expect(storedReminder()).toEqual([false, 600]);
  });

  it('turns back off when the phone refuses the notification', async () => {
    const phone = new FakeReminderPlatform();
    phone.scheduleDaily = () => Promise.reject(new Error('not allowed'));
    const tab = await settingsTab(phone);
    answer = { on: true, minutes: 600 };
    await tab.settingReminder();
    await writesSettled();
    expect(tab.reminderText).toBe('关闭');
    expect(settings.get('reminderOn')).toBe(false);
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
