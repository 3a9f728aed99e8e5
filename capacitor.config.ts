import { appConfig } from './src/config/app_config';

// The native shells (Android, iOS) wrap the web build in dist/. The type is written out here
// because the shells' command-line tools are only installed where the shells are built.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, unknown>;
}

const config: ShellConfig = {
  appId: appConfig.appId,
  appName: appConfig.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
