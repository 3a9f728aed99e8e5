// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { settings } from '@/utils/settings_store';
import { freshSettings } from '@/test_support/settings';
import { silentSpeech } from '@/platform/speech';
import { FakeSpeech } from '@/test_support/platform/speech';
import VoiceDialog from './voice_dialog.vue';
import { VoiceLogic, type VoiceSeams } from './voice_logic';

let backend: ReturnType<typeof freshSettings>;
let speech: FakeSpeech;
let wrapper: VueWrapper | undefined;
// The device the sheet runs on; each test starts on one that can speak and vibrate.
let device: VoiceSeams;
let systemOpened: number;

beforeEach(() => {
  backend = freshSettings();
  speech = new FakeSpeech();
  speech.offered = [
    { name: '普通话 女声', lang: 'zh-CN' },
    { name: '國語', lang: 'zh-TW' },
  ];
  systemOpened = 0;
  device = {
    speech,
    canVibrate: true,
    hasSystemSettings: false,
    openSystemSettings: async () => void systemOpened++,
  };
});
afterEach(() => wrapper?.unmount());

async function open(): Promise<VueWrapper> {
  wrapper = mount(VoiceDialog, { props: { logic: new VoiceLogic(device) }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const switchNamed = (w: VueWrapper, name: string) =>
  w.findAll('[role="switch"]').find((s) => s.text() === name)!;
const voiceRows = (w: VueWrapper) => w.findAll('[role="radio"]');
const ticked = (w: VueWrapper) =>
  voiceRows(w)
    .filter((r) => r.attributes('aria-checked') === 'true')
    .map((r) => r.find('.title').text());
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('VoiceDialog', () => {
  it('offers the music on at 60, stores the switch and the volume let go at, and greys the slider with the music off', async () => {
    let w = await open();
    const slider = () => w.find<HTMLInputElement>('input[type="range"]');
    expect(switchNamed(w, '背景音乐').attributes('aria-checked')).toBe('true');
    expect(w.find('label[for="music-volume"]').text()).toBe('音乐音量');
    expect(slider().element.value).toBe('60');
    expect([slider().attributes('min'), slider().attributes('max')]).toEqual(['0', '100']);

    slider().element.value = '35';
    await slider().trigger('input');
    expect(w.find('.volume-value').text()).toBe('35');
    await slider().trigger('change');
    await switchNamed(w, '背景音乐').trigger('click');
    await flushPromises();
    expect(slider().attributes('disabled')).toBeDefined();
    w.unmount();

    settings.useBackend(backend);
    await settings.load();
    expect([settings.get('musicOn'), settings.get('musicVolume')]).toEqual([false, 35]);
    w = await open();
    expect(switchNamed(w, '背景音乐').attributes('aria-checked')).toBe('false');
    expect(slider().element.value).toBe('35');
  });

  it('opens with both cues on and the system voice, "默认" first among the Chinese voices', async () => {
    const w = await open();
    expect(w.find('h2').text()).toBe('语音设置');
    expect(switchNamed(w, '语音提示').attributes('aria-checked')).toBe('true');
    expect(switchNamed(w, '振动提示').attributes('aria-checked')).toBe('true');
    expect(voiceRows(w).map((r) => r.find('.title').text())).toEqual(['默认', '普通话 女声', '國語']);
    expect(ticked(w)).toEqual(['默认']);
  });

  it('stores each change as it is made, and opens with it next time', async () => {
    let w = await open();
    await switchNamed(w, '语音提示').trigger('click');
    await switchNamed(w, '振动提示').trigger('click');
    await voiceRows(w)[2].trigger('click');
    await flushPromises();
    expect(ticked(w)).toEqual(['國語']);
    w.unmount();

    // A new process reads what the platform kept.
    settings.useBackend(backend);
    await settings.load();
    expect([settings.get('voiceCues'), settings.get('vibrateCues'), settings.get('voiceName')]).toEqual([
      false,
      false,
      '國語',
    ]);
    w = await open();
    expect(switchNamed(w, '语音提示').attributes('aria-checked')).toBe('false');
    expect(switchNamed(w, '振动提示').attributes('aria-checked')).toBe('false');
    expect(ticked(w)).toEqual(['國語']);
  });

  it.each([
    ['the chosen voice', '國語', '國語'],
    ['the system voice for "默认"', '', ''],
    ['the system voice when the chosen one is gone from the device', '已卸载的声音', ''],
  ])('"试听" speaks the sample in %s', async (_, stored, spokenWith) => {
    await settings.set('voiceName', stored);
    const w = await open();
    if (stored === '已卸载的声音') expect(ticked(w)).toEqual(['默认']);
    await button(w, '试听')!.trigger('click');
    expect(speech.cues).toEqual([{ text: '下一项，开合跳', voiceName: spokenWith, outcome: 'speaking' }]);
  });

  it('a sample still speaking ends with the sheet', async () => {
    const w = await open();
    await button(w, '试听')!.trigger('click');
    w.unmount();
    expect(speech.cues[0].outcome).toBe('cut');
  });

  it("offers the phone's own speech settings only where a native host answers", async () => {
    let w = await open();
    expect(button(w, '系统语音设置')).toBeUndefined();
    w.unmount();
    device.hasSystemSettings = true;
    w = await open();
    // The last row of the sheet.
    const rows = w.findAll('.rows > button');
    expect(rows[rows.length - 1].text()).toBe('系统语音设置');
    await rows[rows.length - 1].trigger('click');
    expect(systemOpened).toBe(1);
  });

  it('says so where the device can neither speak nor vibrate, and offers no voices', async () => {
    device.speech = silentSpeech;
    device.canVibrate = false;
    const w = await open();
    expect(w.text()).toContain('此设备不支持语音播报');
    expect(w.text()).toContain('此设备不支持振动');
    // Both cues are stored as on, yet neither can act here: they read as off.
    for (const name of ['语音提示', '振动提示']) {
      expect(switchNamed(w, name).attributes('disabled')).toBeDefined();
      expect(switchNamed(w, name).attributes('aria-checked')).toBe('false');
    }
    expect(voiceRows(w)).toHaveLength(0);
    expect(button(w, '试听')).toBeUndefined();
  });
});
