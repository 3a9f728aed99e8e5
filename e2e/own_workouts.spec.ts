import { writeFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { newPhone, openApp, runUntilVisible, visible } from './helpers';
import { openTodaysRecord } from './history_helpers';
import { debugLines } from './storage_faults';
import {
  addExercises,
  countRow,
  createOwnWorkout,
  editorNames,
  editorRow,
  exportFile,
  newOwnWorkout,
  openOwnCard,
  overlay,
  runOwnWorkout,
  saveEditor,
} from './own_workout_helpers';

// Own workouts: built in the editor from the library, run like a group's, kept in their own box.

test('a workout of a timed and a counted exercise with a 10 s rest: built, run to its end, on the record, and unchanged after a reload', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await expect(visible(page).getByText('还没有自己的训练', { exact: true })).toBeVisible();
  await newOwnWorkout(page);
  await visible(page).getByRole('textbox', { name: '训练名称' }).fill('晨练');
  await addExercises(page, ['深蹲', '俯卧撑']);
  await expect(editorRow(page, 0)).toContainText('深蹲');
  await expect(editorRow(page, 1).locator('.amount')).toHaveText('30 秒');
  await countRow(page, 1);
  await visible(page).getByRole('radio', { name: '10 秒' }).click();
  await saveEditor(page);

  // Back on the Training tab: its card. 30 s + 12 × 3 s + two rests of 10 s is 86 s.
  const card = visible(page).locator('.own-workout-item');
  await expect(card).toHaveText(/晨练\s*2 个动作\s*约 1 分钟/);
  await openOwnCard(page, '晨练');
  await expect(visible(page).locator('.exercise-info')).toContainText('2项目');
  await expect(visible(page).locator('.exercise-info')).toContainText('01:26时间');
  await expect(visible(page).locator('.exercise-item .detail')).toHaveText(['30 秒', '12 次']);
  await expect(visible(page).getByRole('button', { name: '编辑', exact: true })).toBeVisible();

  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(visible(page).getByRole('timer')).toHaveText('00:10');
  await runUntilVisible(page, visible(page).getByText('锻炼 1/2', { exact: true }), 11_000);
  await expect(visible(page).getByRole('timer')).toHaveText(/^00:(30|29)$/);
  await runUntilVisible(page, visible(page).getByRole('button', { name: '跳过休息' }), 31_000);
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expect(visible(page).getByText('锻炼 2/2', { exact: true })).toBeVisible();
  await expect(visible(page).locator('.countdown')).toHaveText('× 12');
  // A counted exercise waits for its "完成".
  await page.clock.runFor(60_000);
  await expect(visible(page).getByText('锻炼 2/2', { exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '完成', exact: true }).click();
  await expect(visible(page).getByText('恭喜完成 晨练', { exact: true })).toBeVisible();
  await expect(visible(page).getByRole('alert')).toHaveText('');
  await visible(page).getByRole('button', { name: '保存并继续' }).click();

  const rows = await openTodaysRecord(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('晨练');

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(visible(page).locator('.own-workout-item')).toHaveText(/晨练\s*2 个动作\s*约 1 分钟/);
  const again = await openTodaysRecord(page);
  await expect(again).toHaveCount(1);
  await expect(again.first()).toContainText('晨练');
});

test('edited: a row dragged, moved with its buttons and deleted, leaving asks first; deleted, it keeps its record', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await createOwnWorkout(page, '晚练', ['深蹲', '俯卧撑', '拱桥式']);
  await openOwnCard(page, '晚练');
  await runOwnWorkout(page, 3, '晚练');
  await openOwnCard(page, '晚练');
  await visible(page).getByRole('button', { name: '编辑', exact: true }).click();
  await expect(visible(page).getByText('编辑训练', { exact: true })).toBeVisible();
  expect(await editorNames(page)).toEqual(['深蹲', '俯卧撑', '拱桥式']);

  // Dragged by its handle below the next row.
  const handle = editorRow(page, 0).locator('ion-reorder');
  const box = (await handle.boundingBox())!;
  const rowHeight = (await editorRow(page, 0).boundingBox())!.height;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (step * rowHeight * 1.2) / 10);
  await page.mouse.up();
  await expect.poll(() => editorNames(page)).toEqual(['俯卧撑', '深蹲', '拱桥式']);

  await editorRow(page, 2).getByRole('button', { name: '上移' }).click();
  expect(await editorNames(page)).toEqual(['俯卧撑', '拱桥式', '深蹲']);
  await editorRow(page, 0).getByRole('button', { name: '删除' }).click();
  expect(await editorNames(page)).toEqual(['拱桥式', '深蹲']);

  await visible(page).getByRole('button', { name: '返回', exact: true }).click();
  const question = overlay(page);
  await expect(question).toContainText('放弃修改？');
  await question.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await editorNames(page)).toEqual(['拱桥式', '深蹲']);
  await saveEditor(page);
  await expect(visible(page).locator('.exercise-item .name')).toHaveText(['拱桥式', '深蹲']);

  // Leaving after no change asks nothing.
  await visible(page).getByRole('button', { name: '编辑', exact: true }).click();
  await expect(visible(page).getByText('编辑训练', { exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '返回', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();

  await visible(page).getByRole('button', { name: '编辑', exact: true }).click();
  await visible(page).getByRole('button', { name: '删除训练' }).click();
  await expect(overlay(page)).toContainText('删除这个训练？锻炼记录会保留。');
  await overlay(page).getByRole('button', { name: '删除', exact: true }).click();
  await expect(visible(page).getByText('还没有自己的训练', { exact: true })).toBeVisible();
  const rows = await openTodaysRecord(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('晚练');
});

test('a built-in workout copied: the editor filled with its list, saved as "手臂 简单", a second copy "手臂 简单 2"', async ({
  page,
}) => {
  await openApp(page);
  for (const name of ['手臂 简单', '手臂 简单 2']) {
    await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
    await page.getByRole('button', { name: '简单', exact: true }).click();
    await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
    const listed = await visible(page).locator('.exercise-item').count();
    await visible(page).getByRole('button', { name: '复制为我的训练' }).click();
    await expect(visible(page).getByText('新建训练', { exact: true }).first()).toBeVisible();
    await expect(visible(page).getByRole('textbox', { name: '训练名称' })).toHaveValue(name);
    // Each exercise at the difficulty's 20 s; the plank, which has no video of its own, left out.
    const amounts = visible(page).locator('.editor-row .amount');
    expect(await amounts.count()).toBeLessThanOrEqual(listed);
    await expect(amounts.first()).toHaveText('20 秒');
    expect(new Set(await amounts.allTextContents())).toEqual(new Set(['20 秒']));
    await expect(visible(page).getByRole('radio', { name: '15 秒' })).toHaveAttribute('aria-checked', 'true');
    await saveEditor(page);
    // The copy's own list takes the group's place.
    await expect(visible(page).getByRole('button', { name: '编辑', exact: true })).toBeVisible();
    await visible(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect(visible(page).locator('.own-workout-item').filter({ hasText: name })).toBeVisible();
  }
});

test('a put of the workouts box that fails says "保存失败，请重试" and keeps the editor with all it holds', async ({
  page,
}) => {
  await openApp(page);
  await newOwnWorkout(page);
  await visible(page).getByRole('textbox', { name: '训练名称' }).fill('晨练');
  await addExercises(page, ['深蹲', '拱桥式']);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 8 });
  await saveEditor(page);
  await expect(page.locator('ion-toast').filter({ hasText: '保存失败，请重试' })).toBeVisible();
  await expect(visible(page).getByText('新建训练', { exact: true }).first()).toBeVisible();
  await expect(visible(page).getByRole('textbox', { name: '训练名称' })).toHaveValue('晨练');
  expect(await editorNames(page)).toEqual(['深蹲', '拱桥式']);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await saveEditor(page);
  await expect(visible(page).locator('.own-workout-item')).toHaveText(/晨练/);
  await page.reload();
  await expect(visible(page).locator('.own-workout-item')).toHaveText(/晨练/, { timeout: 15_000 });
});

test('exported with the record and imported into a fresh profile: the workouts come with the days', async ({
  browser,
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await createOwnWorkout(page, '晨练', ['深蹲', '拱桥式']);
  await openOwnCard(page, '晨练');
  await runOwnWorkout(page, 2, '晨练');
  await openTodaysRecord(page);
  const file = await exportFile(page);
  expect(file.workouts?.map((w) => [w.name, w.rest, w.exercises.map((e) => e.exercise)])).toEqual([
    ['晨练', 15, ['squat', 'bridge']],
  ]);
  const path = test.info().outputPath('export.json');
  await writeFile(path, JSON.stringify(file));

  const fresh = await newPhone(browser);
  try {
    const other = await fresh.newPage();
    await openApp(other);
    await expect(visible(other).getByText('还没有自己的训练', { exact: true })).toBeVisible();
    await openTodaysRecord(other);
    await visible(other).getByRole('button', { name: '导出/导入' }).click();
    const chooser = other.waitForEvent('filechooser');
    await overlay(other).getByRole('button', { name: '导入锻炼记录', exact: true }).click();
    await (await chooser).setFiles(path);
    await expect(other.locator('ion-toast').filter({ hasText: '已导入 1 条记录，训练 1 个' })).toBeVisible();
    await other.reload();
    await expect(visible(other).locator('.own-workout-item')).toHaveText(/晨练\s*2 个动作/, {
      timeout: 15_000,
    });
    await openOwnCard(other, '晨练');
    await expect(visible(other).locator('.exercise-item .name')).toHaveText(['深蹲', '拱桥式']);
  } finally {
    await fresh.close();
  }
});

test('an own workout deleted before the next start: nothing is offered, and the debug log says why', async ({
  page,
}) => {
  const lines = debugLines(page);
  await page.clock.install();
  await openApp(page);
  await createOwnWorkout(page, '晨练', ['深蹲', '拱桥式']);
  await openOwnCard(page, '晨练');
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await page.reload();
  await expect(page.locator('ion-modal').filter({ hasText: '上次的锻炼还没完成' })).toContainText(
    '晨练 · 第 1/2 个动作',
    { timeout: 15_000 },
  );
  // Put aside, neither taken up nor dropped; then the workout goes.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await openOwnCard(page, '晨练');
  await visible(page).getByRole('button', { name: '编辑', exact: true }).click();
  await visible(page).getByRole('button', { name: '删除训练' }).click();
  await overlay(page).getByRole('button', { name: '删除', exact: true }).click();
  await expect(visible(page).getByText('还没有自己的训练', { exact: true })).toBeVisible();

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(1_000);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect
    .poll(() => lines.some((l) => /^workoutResume: dropped, unknown: no workout own /.test(l)))
    .toBe(true);
  const rows = await openTodaysRecord(page);
  await expect(rows).toHaveCount(0);
});
