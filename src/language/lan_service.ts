import { translationTable, type TextTable } from './lan_key';

export const fallbackLocale = 'zh_CN';

/** A BCP 47 tag ("en-US", "zh-Hans-CN") as a locale name "ll_CC", or "ll" when it names no country. */
export function toLocaleName(tag: string): string | undefined {
  try {
    const { language, region } = new Intl.Locale(tag);
    return region ? `${language}_${region}` : language;
  } catch {
    return undefined;
  }
}

export class LanService {
  get keys(): Readonly<Record<string, TextTable>> {
    return translationTable;
  }

  /**
   * The device's locale, or none where the platform does not tell (outside a browser). A tag
   * that is no locale (WebKit under a plain C locale says "C") is taken as the fallback locale,
   * so the texts still resolve.
   */
  static get locale(): string | undefined {
    const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
    return tag ? (toLocaleName(tag) ?? fallbackLocale) : undefined;
  }
}

let currentLocale: string | undefined = LanService.locale;

/** The locale texts are looked up in: the device's, read when this module loads; tests set their own. */
export function setLocale(locale: string | undefined): void {
  currentLocale = locale;
}

export function getLocale(): string | undefined {
  return currentLocale;
}

function languageOf(locale: string): string {
  return locale.split('_')[0];
}

// Own properties only, so a key such as "constructor" is not found on the prototype.
function textIn(table: TextTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function lookup(locale: string, key: string): string | undefined {
  const table = translationTable;
  const exact = textIn(Object.hasOwn(table, locale) ? table[locale] : undefined, key);
  if (exact !== undefined) return exact;
  const language = languageOf(locale);
  for (const [name, texts] of Object.entries(table)) {
    if (languageOf(name) !== language) continue;
    const text = textIn(texts, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The text of a key: current locale, then its language, then the fallback; the key itself when none has it. */
export function translate(key: string): string {
  if (currentLocale === undefined) return key;
  return lookup(currentLocale, key) ?? lookup(fallbackLocale, key) ?? key;
}

/** The text of a key with each "{name}" in it replaced by `values[name]`. */
export function translateWith(key: string, values: Readonly<Record<string, string | number>>): string {
  return translate(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The texts that screens read by name; other keys go through `translate` directly. */
export class Lan {
  static get training(): string {
    return translate('training');
  }
  static get report(): string {
    return translate('report');
  }
  static get setting(): string {
    return translate('setting');
  }
  static get exercise(): string {
    return translate('exercise');
  }
  static get startExercise(): string {
    return translate('start_exercise');
  }

  static get muscle_group_abs_challenge(): string {
    return translate('muscle_group_abs_challenge');
  }
  static get muscle_group_chest_challenge(): string {
    return translate('muscle_group_chest_challenge');
  }
  static get muscle_group_arm_challenge(): string {
    return translate('muscle_group_arm_challenge');
  }
  static get muscle_group_six_pack(): string {
    return translate('muscle_group_six_pack');
  }
  static get muscle_group_arms(): string {
    return translate('muscle_group_arms');
  }
  static get muscle_group_chest(): string {
    return translate('muscle_group_chest');
  }
  static get muscle_group_leg(): string {
    return translate('muscle_group_leg');
  }
  static get muscle_group_butt(): string {
    return translate('muscle_group_butt');
  }

  static get squat_name(): string {
    return translate('squat_name');
  }
  static get squat_description(): string {
    return translate('squat_description');
  }
  static get plie_squats_name(): string {
    return translate('plie_squats_name');
  }
  static get plie_squats_description(): string {
    return translate('plie_squats_description');
  }
  static get fire_hydrant_left_name(): string {
    return translate('fire_hydrant_left_name');
  }
  static get fire_hydrant_left_description(): string {
    return translate('fire_hydrant_left_description');
  }
  static get fire_hydrant_right_name(): string {
    return translate('fire_hydrant_right_name');
  }
  static get fire_hydrant_right_description(): string {
    return translate('fire_hydrant_right_description');
  }
  static get plank_with_leg_lifts_name(): string {
    return translate('plank_with_leg_lifts_name');
  }
  static get plank_with_leg_lifts_description(): string {
    return translate('plank_with_leg_lifts_description');
  }
  static get calf_raises_name(): string {
    return translate('calf_raises_name');
  }
  static get calf_raises_description(): string {
    return translate('calf_raises_description');
  }
  static get wall_sit_name(): string {
    return translate('wall_sit_name');
  }
  static get wall_sit_description(): string {
    return translate('wall_sit_description');
  }
  static get straight_left_leg_raises_name(): string {
    return translate('straight_left_leg_raises_name');
  }
  static get straight_left_leg_raises_description(): string {
    return translate('straight_left_leg_raises_description');
  }
  static get straight_right_leg_raises_name(): string {
    return translate('straight_right_leg_raises_name');
  }
  static get straight_right_leg_raises_description(): string {
    return translate('straight_right_leg_raises_description');
  }
}
