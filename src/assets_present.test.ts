import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CourseImpl } from './core/course/course_impl';
import { CourseInfo, WorkDifficulty } from './core/course/course_entity';
import { GroupDataImpl } from './core/course/base_group';
import { wireCore } from './service/start_services';
import { setLocale } from './language/lan_service';
import { MANIFEST } from '../scripts/assets/manifest.mjs';

// Every asset the app names must ship in public/, where "assets/x" is served from.
const publicDir = join(__dirname, '..', 'public');
const missing = (path: string): boolean => !existsSync(join(publicDir, path));

function everyCatalogAsset(): Set<string> {
  const groups = new GroupDataImpl();
  const paths = new Set<string>();
  const all = [...groups.getGroupDataList(), ...groups.getSpecialGroupDataList()];
  for (const g of all) {
    paths.add(g.image);
    const challenge = g.groupKey.endsWith('_challenge');
    for (const difficulty of [WorkDifficulty.easy, WorkDifficulty.medium, WorkDifficulty.hard]) {
      for (let day = 1; day <= (challenge ? 28 : 1); day++) {
        const course = new CourseImpl(
          new CourseInfo({ day, title: g.title, difficulty, groupKey: g.groupKey }),
        );
        for (const e of course.getWorkoutList()) {
          paths.add(e.videoPath);
          paths.add(e.workoutImage);
        }
      }
    }
  }
  return paths;
}

/** Asset paths written literally in the app's source ("assets/app/icon.png" and the like). */
function assetsNamedInSource(dir: string, found = new Set<string>()): Set<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) assetsNamedInSource(path, found);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(
        /["'`](assets\/[\w/.-]+\.(?:png|svg|mp4|mp3))["'`]/g,
      )) {
        found.add(m[1]);
      }
    }
  }
  return found;
}

beforeAll(() => {
  setLocale('zh_CN');
  // The lists compute their figures from the settings, as the app wires them.
  wireCore();
});

describe('shipped assets', () => {
  it('include every picture, video and icon of every group, list and challenge day', () => {
    const paths = everyCatalogAsset();
    expect(paths.size).toBeGreaterThan(60);
    expect([...paths].filter(missing)).toEqual([]);
  });

  it('include every asset the screens name', () => {
    const paths = assetsNamedInSource(join(__dirname));
    expect(paths).toContain('assets/app/icon.png');
    expect([...paths].filter(missing)).toEqual([]);
  });

  it('include every file the asset scripts make, and the scripts make every asset the app names', () => {
    expect([...MANIFEST].filter(missing)).toEqual([]);
    const named = [...everyCatalogAsset(), ...assetsNamedInSource(join(__dirname))];
    expect(named.filter((p) => !MANIFEST.includes(p))).toEqual([]);
  });
});
