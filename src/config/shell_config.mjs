// What the phone shells share with the web build: their identity and what they draw natively.
// The Capacitor CLI loads this file as it stands, through capacitor.config.ts, on its own Node:
// it stays plain JavaScript with no imports. What the native projects must repeat (the version in
// build.gradle and the Xcode project, the accent in colors.xml) is held to it by the shells' tests.

export const shellConfig = {
  appId: 'com.tolvar.quorvane',
  appName: '男士家庭健身',
  /** The version users see, and the build number that grows with every release. */
  version: '1.0.0',
  build: '1',
  /** The web build the shells carry: Vite's output folder. */
  webDir: 'dist',
  /** The accent, for what the shells tint: the reminder's icon, the system's pickers and dialogs. */
  accent: '#936AF6',
  /** The reminder's status-bar icon, a drawable of the Android shell. */
  reminderIcon: 'ic_stat_reminder',
};
