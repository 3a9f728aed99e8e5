/** What the phone shells share with the web build (values in shell_config.mjs). */
export declare const shellConfig: {
  readonly appId: string;
  readonly appName: string;
  readonly version: string;
  readonly build: string;
  readonly webDir: string;
  readonly accent: string;
  readonly reminderIcon: string;
};
