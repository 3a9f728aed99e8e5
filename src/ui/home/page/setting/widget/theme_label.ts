import { translate } from '@/language/lan_service';
import type { ThemeChoice } from '@/utils/settings_table';

const labelKeys: Record<ThemeChoice, string> = {
  system: 'theme_system',
  light: 'theme_light',
  dark: 'theme_dark',
};

/** "跟随系统", "浅色" or "深色". */
export function themeLabel(choice: ThemeChoice): string {
  return translate(labelKeys[choice]);
}
