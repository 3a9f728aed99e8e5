import { expect, test } from '@playwright/test';
import { openApp, runUntilVisible, visible } from './helpers';
import { openTodaysRecord } from './history_helpers';
import { addExercises, countRow, editorRow, newOwnWorkout, overlay, saveEditor } from './own_workout_helpers';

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
  await card.click();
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
