import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellConfig } from '@/config/shell_config.mjs';
import { capacitorPlugins, filesBelow, read, root } from './native_files';

// After `cap sync` on a fresh build: each shell carries that build, the config and every plugin,
// and nothing committed in the shells has changed.

/** The class names a plugin's iOS sources give the bridge (`@objc(StatusBarPlugin)`). */
function iosClasses(name: string, folder: string): string[] {
  return filesBelow(`node_modules/${name}/${folder}`)
    .filter((f) => f.endsWith('.swift'))
    .flatMap((f) => [...read(f).matchAll(/@objc\(([\w-]+)\)/g)].map((m) => m[1]));
}

describe.each([
  ['Android', 'android/app/src/main/assets'],
  ['iOS', 'ios/App/App'],
])('the %s shell after a sync', (_, dir) => {
  it('carries the fresh web build', () => {
    const copied = readFileSync(join(root, dir, 'public/index.html'));
    expect(copied.equals(readFileSync(join(root, shellConfig.webDir, 'index.html')))).toBe(true);
  });

  it("carries the config's settings", () => {
    const config = JSON.parse(read(`${dir}/capacitor.config.json`)) as Record<string, unknown>;
    expect(config).toMatchObject({
      appId: shellConfig.appId,
      appName: shellConfig.appName,
      plugins: { LocalNotifications: { smallIcon: shellConfig.reminderIcon, iconColor: shellConfig.accent } },
    });
  });
});

describe('the plugins the shells load', () => {
  it('are, on Android, every Capacitor plugin of package.json', () => {
    const loaded = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    const wanted = capacitorPlugins().filter((p) => p.android);
    expect(wanted.length).toBeGreaterThan(0);
    expect(loaded.map((p) => p.pkg).sort()).toEqual(wanted.map((p) => p.name).sort());
  });

  it('are, on iOS, every Capacitor plugin of package.json', () => {
    const { packageClassList } = JSON.parse(read('ios/App/App/capacitor.config.json')) as {
      packageClassList: string[];
    };
    const wanted = capacitorPlugins().filter((p) => p.ios);
    expect(wanted.length).toBeGreaterThan(0);
    const missing = wanted.filter(
      (p) => !iosClasses(p.name, p.ios!).some((c) => packageClassList.includes(c)),
    );
    expect(missing.map((p) => p.name)).toEqual([]);
  });
});

describe('the committed shells', () => {
  it('are unchanged by the sync, so they never drift from what the CLI generates', () => {
    const status = execFileSync(
      'git',
      ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(status).toBe('');
  });
});
