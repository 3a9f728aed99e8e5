import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { startDisplay, type Display } from './display';
import {
  openFirefox,
  openWebKit,
  viewport,
  type EngineName,
  type EngineTab,
  type PageArg,
  type PageScript,
} from './engines';
import { startAppServer, type AppServer } from './server';

// The journeys every engine must pass at a phone's size, on the real clock: the workout is
// driven with the app's own skip and next buttons, so only its last exercise runs its course.

const historyUnavailable = '无法打开锻炼记录，本次锻炼将不会被保存。';
const adDemoKey = 'adDemo.outcomes';
const prefKey = (key: string): string => `CapacitorStorage.workout.${key}`;
const resultsDir = resolve('test-results');

type Name = string | { source: string; flags: string };
const pattern = (re: RegExp): Name => ({ source: re.source, flags: re.flags });
const restRow30 = pattern(/^训练休息时间\s*30秒$/);

/** Polls a page function until it returns something truthy. */
async function until<T>(tab: EngineTab, what: string, body: PageScript, ...args: PageArg[]): Promise<T> {
  return untilWithin(20_000, tab, what, body, ...args);
}

async function untilWithin<T>(
  ms: number,
  tab: EngineTab,
  what: string,
  body: PageScript,
  ...args: PageArg[]
): Promise<T> {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await tab.run<T>(body, ...args);
      if (value) return value;
      last = value;
    } catch (error) {
      // A page that is navigating has no document to run in for a moment.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${tab.engine}: no ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const see = (tab: EngineTab, text: Name) =>
  until(tab, `text ${JSON.stringify(text)}`, '(t) => hasText(t)', text);

const settledScript = `async (n) => {
  const el = control(n);
  if (!el) return false;
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const box = () => JSON.stringify(el.getBoundingClientRect());
  let before = box();
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const now = box();
    const r = el.getBoundingClientRect();
    // And nothing (a page still leaving, a closing sheet) lies over it.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (now === before && r.top >= 0 && r.bottom <= innerHeight && hit && el.contains(hit)) return true;
    before = now;
  }
  return false;
}`;

async function tap(tab: EngineTab, name: Name): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // Sheets slide in and pages slide over: wait until the control is shown and has come to rest.
    await until(tab, `control ${JSON.stringify(name)} at rest`, settledScript, name).catch(async (error) => {
      const seen = await tab.run<string>('(n) => explain(n)', name).catch(() => 'no page');
      throw new Error(`${(error as Error).message}; candidates: ${seen}`);
    });
    try {
      return await tab.click('(n) => control(n)', name);
    } catch (error) {
      // The control was replaced between finding and clicking it (the app taking over the page's
      // first dialog, say): find the one that stands there now.
      if (attempt >= 3 || !/stale element|not displayed|out of bounds|no such element/i.test(String(error)))
        throw error;
    }
  }
}

/** Waits until the exercise record shown lists exactly these groups (none: its empty line). */
async function expectRecord(tab: EngineTab, groups: string[]): Promise<void> {
  await until(
    tab,
    `a record of ${JSON.stringify(groups)}`,
    `(want) => {
      const rows = shownAll('.exercise-record-list .item .group').map((g) => g.textContent.trim());
      return JSON.stringify(rows) === JSON.stringify(want) && (want.length > 0 || hasText('当日没有进行锻炼哦'));
    }`,
    groups,
  ).catch(async (error) => {
    const rows = await tab.run(
      '() => shownAll(".exercise-record-list .item .group").map((g) => g.textContent.trim())',
    );
    throw new Error(`${(error as Error).message}; shown: ${JSON.stringify(rows)}`);
  });
}

async function openHome(tab: EngineTab): Promise<void> {
  await see(tab, '专项训练');
}

/** Training tab → 手臂 → 简单 → the whole workout → back on the home shell. */
async function finishArmsEasy(tab: EngineTab): Promise<void> {
  await tap(tab, '手臂');
  await tap(tab, '简单');
  await tap(tab, '开始锻炼');
  const count = 10;
  for (let i = 1; i <= count; i++) {
    await tap(tab, '跳过休息');
    await see(tab, `锻炼 ${i}/${count}`);
    if (i < count) await tap(tab, '下一项');
  }
  // The last exercise (20 s) runs out by itself.
  await untilWithin(45_000, tab, 'the completion page', `() => hasText('恭喜完成第 1 天 手臂')`);
  await tap(tab, '保存并继续');
  await openHome(tab);
}

async function openRecord(tab: EngineTab): Promise<void> {
  await tap(tab, '报告');
  await tap(tab, pattern(/锻炼记录/));
  // Its title-bar action can be tapped once the page has come to rest.
  await until(tab, 'the record page at rest', settledScript, '导出/导入');
}

/** Stores what a first launch with the ad network refusing should find, then opens the app. */
async function firstLaunch(tab: EngineTab, origin: string, seed: Record<string, string> = {}): Promise<void> {
  // A same-origin file that is not the app, to write storage before the app's first script.
  await tab.goto(`${origin}/icons/icon-32.png`);
  await tab.run(
    '(entries) => { for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v); }',
    { [adDemoKey]: JSON.stringify({ register: 'refuse' }), ...seed },
  );
  await tab.goto(`${origin}/`);
}

export function journeys(engine: EngineName): void {
  describe(engine, () => {
    let server: AppServer;
    let display: Display | undefined;
    let tab: EngineTab & { downloads?: string };
    const workDir = mkdtempSync(join(tmpdir(), `journey-${engine}-`));
    const others: { close(): Promise<void> }[] = [];

    const open = async (dir: string) =>
      engine === 'firefox' ? openFirefox(dir) : openWebKit(dir, (display ??= await startDisplay()).name);

    beforeAll(async () => {
      mkdirSync(resultsDir, { recursive: true });
      server = await startAppServer();
      tab = await open(join(workDir, 'main'));
    });

    afterAll(async () => {
      for (const o of others) await o.close();
      await tab?.close();
      await display?.close();
      await server?.close();
      rmSync(workDir, { recursive: true, force: true });
    });

    const shotOnFailure = (name: string, which: () => EngineTab = () => tab) =>
      onTestFailed(async () => {
        await which()
          .screenshot(join(resultsDir, `${engine}-${name}.png`))
          .catch(() => undefined);
      });

    it('first launch, consent, a workout to its end, its record after a reload and offline', async () => {
      shotOnFailure('journey');
      await firstLaunch(tab, server.origin);
      expect(await tab.run('() => [innerWidth, innerHeight]')).toEqual([viewport.width, viewport.height]);
      await see(tab, '隐私政策');
      // The page draws the first dialog before the app runs; the app then takes it over. Tapping
      // in between is the launch journeys' case; here the tap waits for the app's own dialog.
      await until(
        tab,
        'the app taking over the first dialog',
        "() => !document.querySelector('.launch-consent')",
      );
      await tap(tab, '同意');
      await openHome(tab);

      await finishArmsEasy(tab);
      await openRecord(tab);
      await expectRecord(tab, ['手臂']);

      // A fresh start reads the history back, and the store opened: no warning on the way.
      await tab.reload();
      await openHome(tab);
      await openRecord(tab);
      expect(await tab.run('(t) => hasText(t)', historyUnavailable)).toBe(false);
      await expectRecord(tab, ['手臂']);

      // The service worker has the whole app: without a network it starts and shows the same.
      await until(tab, 'a controlling service worker', '() => navigator.serviceWorker.controller !== null');
      server.setOffline(true);
      try {
        await tab.reload();
        await openHome(tab);
        await openRecord(tab);
        await expectRecord(tab, ['手臂']);
      } finally {
        server.setOffline(false);
      }
    });

    it('the rest time chosen in its picker survives a restart; a cue switch that cannot act reads as off', async () => {
      shotOnFailure('settings');
      await tab.goto(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '设置');
      await tap(tab, pattern(/^训练休息时间/));
      await tap(tab, '30 秒');
      await until(
        tab,
        'the 30 s row chosen',
        `() => document.querySelector('ion-modal [aria-selected="true"]')?.textContent.trim() === '30 秒'`,
      );
      await tap(tab, '保存');
      await until(tab, 'the row saying 30秒', '(n) => control(n) !== null', restRow30);
      await until(
        tab,
        'the stored rest time',
        `(k) => localStorage.getItem(k)?.includes('30')`,
        prefKey('workout_rest_time'),
      );

      await tab.restart(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '设置');
      await until(tab, 'the row saying 30秒 after the restart', '(n) => control(n) !== null', restRow30);

      // Where the engine has no vibration, its switch reads as off, to the eye and to the reader.
      await tap(tab, 'TTS设置');
      await see(tab, '语音设置');
      const vibration = await until<{ checked: string; knob: string; note: boolean }>(
        tab,
        'the vibration switch',
        `() => {
          const row = control('振动提示');
          return row && {
            checked: row.getAttribute('aria-checked'),
            knob: getComputedStyle(row.querySelector('.switch')).backgroundColor,
            note: hasText('此设备不支持振动'),
          };
        }`,
      );
      const canVibrate = await tab.run<boolean>(`() => typeof navigator.vibrate === 'function'`);
      expect(vibration.note).toBe(!canVibrate);
      if (!canVibrate)
        expect(vibration).toEqual({ checked: 'false', knob: 'rgb(221, 221, 221)', note: true });
    });

    it('a height set in Settings gives the BMI card its own figures, again after a restart', async () => {
      shotOnFailure('height');
      const bmiCard = `() => {
        const card = shownAll('.bmi-card')[0];
        const marker = card?.querySelector('.marker');
        return card && {
          value: card.querySelector('.value').textContent.trim(),
          ratio: card.querySelector('.ratio').textContent.trim(),
          normal: card.querySelector('.normal-range').textContent.trim(),
          marker: marker ? marker.getAttribute('aria-label') : null,
        };
      }`;
      const ownFigures = { value: '19.6', ratio: '比例：正常', normal: '57-73 Kg', marker: 'BMI 19.6，正常' };
      await tab.goto(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '报告');
      expect(await until(tab, 'the BMI card', bmiCard)).toEqual({
        value: '24.9',
        ratio: '比例：正常',
        normal: '60-70 Kg',
        marker: null,
      });
      await tap(tab, '设置');
      await tap(tab, pattern(/^身高\s*未设置$/));
      await tap(tab, '175 cm');
      await until(
        tab,
        'the 175 cm row chosen',
        `() => document.querySelector('ion-modal [aria-selected="true"]')?.textContent.trim() === '175 cm'`,
      );
      await tap(tab, '保存');
      await until(tab, 'the row saying 175 cm', '(n) => control(n) !== null', pattern(/^身高\s*175 cm$/));

      await tab.restart(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '报告');
      await until(tab, 'the BMI of 175 cm and 60 kg', `() => (${bmiCard})()?.value === '19.6'`);
      expect(await tab.run(bmiCard)).toEqual(ownFigures);
    });

    it('the dark theme chosen in Settings is drawn at once and again after a restart', async () => {
      shotOnFailure('theme');
      const drawn = `() => ({
        dark: document.documentElement.classList.contains('ion-palette-dark'),
        ground: getComputedStyle(document.body).backgroundColor,
      })`;
      const darkTheme = { dark: true, ground: 'rgb(18, 18, 18)' };
      await tab.goto(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '设置');
      await tap(tab, pattern(/^深色模式/));
      await tap(tab, '深色');
      await until(tab, 'the dark theme', `() => (${drawn})().dark`);
      expect(await tab.run(drawn)).toEqual(darkTheme);

      await tab.restart(`${server.origin}/`);
      // From the document's splash on, before the app has shown its first page.
      await until(tab, 'the dark theme after the restart', `() => (${drawn})().dark`);
      expect(await tab.run(drawn)).toEqual(darkTheme);
      await openHome(tab);
      expect(await tab.run(drawn)).toEqual(darkTheme);

      // Back to the system's choice for the journeys after this one.
      await tap(tab, '设置');
      await tap(tab, pattern(/^深色模式/));
      await tap(tab, '跟随系统');
      await until(
        tab,
        'the row saying 跟随系统',
        '(n) => control(n) !== null',
        pattern(/^深色模式\s*跟随系统$/),
      );
    });

    if (engine === 'firefox') {
      it('the history exported to a file and imported into a fresh profile, which keeps it', async () => {
        shotOnFailure('transfer');
        const downloads = tab.downloads ?? '';
        await tab.goto(`${server.origin}/`);
        await openHome(tab);
        await openRecord(tab);
        await tap(tab, '导出/导入');
        await tap(tab, '导出锻炼记录');
        const file = await waitForFile(downloads, /^锻炼记录-\d{4}-\d{2}-\d{2}\.json$/);
        const exported = JSON.parse(readFileSync(file, 'utf8')) as { days: { items: { group: string }[] }[] };
        expect(exported.days.flatMap((d) => d.items.map((i) => i.group))).toEqual(['手臂']);

        const fresh = await open(join(workDir, 'fresh'));
        others.push(fresh);
        shotOnFailure('transfer-fresh', () => fresh);
        await firstLaunch(fresh, server.origin, {
          [prefKey('first')]: JSON.stringify({ t: 'bool', v: false }),
        });
        await openHome(fresh);
        await openRecord(fresh);
        await expectRecord(fresh, []);
        await tap(fresh, '导出/导入');
        await fresh.chooseFile(file, () => tap(fresh, '导入锻炼记录'));
        await see(fresh, '已导入 1 条记录');
        await expectRecord(fresh, ['手臂']);

        await fresh.reload();
        await openHome(fresh);
        await openRecord(fresh);
        await expectRecord(fresh, ['手臂']);
      });
    }

    it('an own workout built in the editor, a timed and a counted exercise with no rest, run to its end', async () => {
      shotOnFailure('own-workout');
      await tab.goto(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '新建训练');
      await see(tab, '训练名称');
      await tab.run(
        `(name) => {
          const input = shownAll('input.name-input').pop();
          input.value = name;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }`,
        '晨练',
      );
      await tap(tab, '添加动作');
      await tap(tab, '深蹲');
      await tap(tab, '俯卧撑');
      await see(tab, '已添加 ×1');
      await tap(tab, '完成');
      await until(tab, 'the library closed', "() => !document.querySelector('ion-modal')");
      await tap(tab, '俯卧撑 30 秒');
      await tap(tab, '计次');
      await see(tab, '12 次');
      await tap(tab, '确定');
      await until(tab, 'the amount sheet closed', "() => !document.querySelector('ion-modal')");
      await tap(tab, '不休息');
      await tap(tab, '保存');
      await see(tab, '约 1 分钟');
      await tap(tab, pattern(/^晨练/));
      await tap(tab, '开始锻炼');
      // No rest: the first exercise opens at once, and the counted one waits for its "完成".
      await see(tab, '锻炼 1/2');
      await tap(tab, '下一项');
      await see(tab, '× 12');
      await tap(tab, '完成');
      await see(tab, '恭喜完成 晨练');
      await tap(tab, '保存并继续');
      await openHome(tab);
      await openRecord(tab);
      await expectRecord(tab, ['晨练', '手臂']);
    });

    it('a reload during an exercise, then "继续": the workout goes on paused where it stood, and is stored', async () => {
      shotOnFailure('resume');
      await tab.goto(`${server.origin}/`);
      await openHome(tab);
      await tap(tab, '手臂');
      await tap(tab, '简单');
      await tap(tab, '开始锻炼');
      await tap(tab, '跳过休息');
      await see(tab, '锻炼 1/10');
      await tap(tab, '下一项');
      await tap(tab, '跳过休息');
      await see(tab, '锻炼 2/10');
      await new Promise((r) => setTimeout(r, 3_000));
      await tab.reload();
      await see(tab, '上次的锻炼还没完成');
      await see(tab, '手臂 简单 · 第 2/10 个动作');
      await tap(tab, '继续');
      await until(tab, 'the dialog closed', "() => !document.querySelector('ion-modal')");
      await see(tab, '锻炼 2/10');
      // Paused: the pause button offers to go on, and the countdown has the seconds left.
      const left = await until<string>(
        tab,
        'the countdown',
        "() => shownAll('[role=timer]').map((t) => t.textContent.trim()).pop()",
      );
      expect(left).toMatch(/^00:(1[0-7]|0\d)$/);
      await tap(tab, '继续');
      await see(tab, '暂停');
      for (let i = 2; i <= 10; i++) {
        if (i > 2) {
          await tap(tab, '跳过休息');
          await see(tab, `锻炼 ${i}/10`);
        }
        if (i < 10) await tap(tab, '下一项');
      }
      await untilWithin(45_000, tab, 'the completion page', `() => hasText('恭喜完成第 1 天 手臂')`);
      await tap(tab, '保存并继续');
      await openHome(tab);
      await openRecord(tab);
      await expectRecord(tab, ['手臂', '晨练', '手臂']);
      // Finished: nothing is offered at the next start.
      await tab.reload();
      await openHome(tab);
      await new Promise((r) => setTimeout(r, 1_000));
      expect(await tab.run('() => !!document.querySelector("ion-modal")')).toBe(false);
    });
  });
}

async function waitForFile(dir: string, name: RegExp): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = readdirSync(dir).find((f) => name.test(f));
    if (found) {
      const path = join(dir, found);
      // The download is renamed into place when complete; still it may be read a moment early.
      try {
        JSON.parse(readFileSync(path, 'utf8'));
        return path;
      } catch {
        /* not complete yet */
      }
    }
    if (Date.now() > deadline)
      throw new Error(`no download matching ${name} in ${dir}: ${readdirSync(dir).join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
