import { shellConfig } from './src/config/shell_config.mjs';

// The phone shells' settings, read by the Capacitor CLI (`npm run cap:sync`), which copies them
// into each shell. The CLI lives in tools/capacitor/, apart from the app's packages, so the
// shape it reads is written out here.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; flavor?: string };
  plugins?: {
    LocalNotifications?: { smallIcon?: string; iconColor?: string };
  };
}

const config: ShellConfig = {
  appId: shellConfig.appId,
  appName: shellConfig.appName,
  webDir: shellConfig.webDir,
  // `cap run android` and `cap build android` build this channel unless told another.
  android: { allowMixedContent: false, flavor: 'official' },
  plugins: {
    // Without an icon of its own Android draws the reminder as a blank square.
    LocalNotifications: { smallIcon: shellConfig.reminderIcon, iconColor: shellConfig.accent },
  },
};

export default config;
