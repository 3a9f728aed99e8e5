/*
 * Checks how a browser language tag becomes a locale name and how that locale then selects a text.
 * The locale in use is module state: setLocale writes it, and translate and the Lan getters read
 * it at each call, so the hooks save and restore it around every test. LanService.locale reads
 * navigator on each access, which lets a test stub the global without importing the module again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translationTable } from './lan_key';
import { getLocale, Lan, LanService, setLocale, toLocaleName, translate } from './lan_service';

let savedLocale: string | undefined;
beforeEach(() => {
  savedLocale = getLocale();
});
afterEach(() => {
  setLocale(savedLocale);
  vi.unstubAllGlobals();
});

describe('toLocaleName', () => {
  // Intl.Locale splits the tag and only language and region are kept: zh-Hans-CN gives zh, Hans
  // and CN, hence zh_CN. Text that is no tag, the empty string included, makes the constructor
  // throw, which ends as undefined.
  it.each([
    ['zh-CN', 'zh_CN'],
    ['en-US', 'en_US'],
    ['zh-Hans-CN', 'zh_CN'],
    ['de', 'de'],
    ['not a tag', undefined],
    ['', undefined],
  ])('turns "%s" into %s', (tag, name) => {
    expect(toLocaleName(tag)).toBe(name);
  });
});

describe('LanService', () => {
  it("takes its locale from the browser's language", () => {
    vi.stubGlobal('navigator', { language: 'en-GB' });
    expect(LanService.locale).toBe('en_GB');
  });

  it.each(['C', 'en_US.UTF-8'])(
    'takes a language "%s" that is no locale tag as the fallback, so texts still resolve',
    (tag) => {
      vi.stubGlobal('navigator', { language: tag });
      expect(LanService.locale).toBe('zh_CN');
      // The module computed its current locale at import, before this stub, so the new value has
      // to be handed over by hand.
      setLocale(LanService.locale);
      expect(translate('training')).toBe(translationTable.zh_CN.training);
      expect(translate('training')).not.toBe('training');
    },
  );

  it('has no locale where the platform tells none', () => {
    // A global holding undefined also passes the typeof check, so this takes the same branch as a
    // platform without navigator.
    vi.stubGlobal('navigator', undefined);
    expect(LanService.locale).toBeUndefined();
  });

  it('hands out the translation table', () => {
    expect(new LanService().keys).toBe(translationTable);
  });
});

describe('translate', () => {
  // zh_TW and zh share the language part zh with zh_CN, so the same-language pass can find the
  // text there; a locale whose language has no text goes on to the fallback.
  it.each(['zh_CN', 'zh_TW', 'zh', 'en_US', 'en', 'fr_FR'])('shows Chinese under the locale %s', (locale) => {
    setLocale(locale);
    expect(translate('training')).toBe('锻炼');
    expect(translate('muscle_group_arms')).toBe('手臂');
    expect(Lan.startExercise).toBe('开始锻炼');
  });

  // Plain objects inherit constructor, toString and __proto__, so a bare index would return a
  // function or an object instead of the key.
  it.each(['cross_arm_crunches_description', 'no_such_key', 'constructor', 'toString', '__proto__', ''])(
    'yields the missing key "%s" itself',
    (key) => {
      setLocale('zh_CN');
      expect(translate(key)).toBe(key);
    },
  );

  it('yields the key itself while no locale is set', () => {
    // No locale is not the same as the fallback locale: translate returns the key before any
    // lookup.
    setLocale(undefined);
    expect(translate('training')).toBe('training');
    expect(Lan.training).toBe('training');
  });

  it('keeps leading spaces of a description', () => {
    setLocale('en_US');
    expect(translate('leg_raises_description')).toBe(' 躺在地板上，脸朝上，抬起双腿。');
    expect(translate('high_plank_description')).toBe(
      ' 脸朝下躺在俯卧撑姿势，向上压成俯卧撑。你的身体应该从脚跟到头顶成一条直线。',
    );
  });

  it('resolves at the moment of the lookup', () => {
    setLocale(undefined);
    const before = Lan.report;
    setLocale('zh_CN');
    expect([before, Lan.report]).toEqual(['report', '报告']);
  });
});

/**
 * Getter names and keys can differ, as startExercise and start_exercise do. The satisfies clause
 * rejects a name Lan lacks, but Partial lets one be left out, so a new getter must be added here
 * by hand.
 */
const getters = {
  training: 'training',
  report: 'report',
  setting: 'setting',
  exercise: 'exercise',
  startExercise: 'start_exercise',
  muscle_group_abs_challenge: 'muscle_group_abs_challenge',
  muscle_group_chest_challenge: 'muscle_group_chest_challenge',
  muscle_group_arm_challenge: 'muscle_group_arm_challenge',
  muscle_group_six_pack: 'muscle_group_six_pack',
  muscle_group_arms: 'muscle_group_arms',
  muscle_group_chest: 'muscle_group_chest',
  muscle_group_leg: 'muscle_group_leg',
  muscle_group_butt: 'muscle_group_butt',
  squat_name: 'squat_name',
  squat_description: 'squat_description',
  plie_squats_name: 'plie_squats_name',
  plie_squats_description: 'plie_squats_description',
  fire_hydrant_left_name: 'fire_hydrant_left_name',
  fire_hydrant_left_description: 'fire_hydrant_left_description',
  fire_hydrant_right_name: 'fire_hydrant_right_name',
  fire_hydrant_right_description: 'fire_hydrant_right_description',
  plank_with_leg_lifts_name: 'plank_with_leg_lifts_name',
  plank_with_leg_lifts_description: 'plank_with_leg_lifts_description',
  calf_raises_name: 'calf_raises_name',
  calf_raises_description: 'calf_raises_description',
  wall_sit_name: 'wall_sit_name',
  wall_sit_description: 'wall_sit_description',
  straight_left_leg_raises_name: 'straight_left_leg_raises_name',
  straight_left_leg_raises_description: 'straight_left_leg_raises_description',
  straight_right_leg_raises_name: 'straight_right_leg_raises_name',
  straight_right_leg_raises_description: 'straight_right_leg_raises_description',
} as const satisfies Partial<Record<keyof typeof Lan, string>>;

describe('Lan', () => {
  it.each(Object.entries(getters) as [keyof typeof getters, string][])(
    'Lan.%s reads the text of "%s"',
    (getter, key) => {
      setLocale('en_US');
      const text = Lan[getter];
      expect(text).toBe(translationTable.zh_CN[key]);
      // Rules out a table entry that merely repeats its key.
      expect(text).not.toBe(key);
    },
  );
});
