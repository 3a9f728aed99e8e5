import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { visible } from './helpers';

// The steps of the own-workout journeys: the editor, its library and amount sheets.

/** The sheet or dialog on top. */
export const overlay = (page: Page): Locator => page.locator('ion-modal').last();

/** The editor's row of the exercise at `index` (from 0). */
export const editorRow = (page: Page, index: number): Locator =>
  visible(page).locator('.editor-row').nth(index);

/** From the Training tab: "新建训练", to the empty editor. */
export async function newOwnWorkout(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '新建训练', exact: true }).click();
  await expect(visible(page).getByText('新建训练', { exact: true }).first()).toBeVisible();
  await expect(visible(page).getByRole('textbox', { name: '训练名称' })).toBeVisible();
}

/** In the editor: "添加动作", a tap on each named exercise of the library, then "完成". */
export async function addExercises(page: Page, names: readonly string[]): Promise<void> {
  await visible(page).getByRole('button', { name: '添加动作', exact: true }).click();
  const library = overlay(page);
  await expect(library.getByRole('heading', { name: '选择动作' })).toBeVisible();
  for (const name of names) {
    const row = library.getByRole('button', { name: new RegExp(`^${name}(\\s*已添加 ×\\d+)?$`) });
    const before = await row.textContent();
    await row.click();
    // The row says it is in the workout, once more each time.
    await expect(row).not.toHaveText(before ?? '');
  }
  await library.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** In the editor: the amount of row `index` set to counted, at its default of 12. */
export async function countRow(page: Page, index: number): Promise<void> {
  await editorRow(page, index).locator('.amount').click();
  const sheet = overlay(page);
  await sheet.getByRole('radio', { name: '计次' }).click();
  await expect(sheet.locator('output')).toHaveText('12 次');
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(editorRow(page, index).locator('.amount')).toHaveText('12 次');
}

/** "保存" in the editor's title bar, back to where it was opened from. */
export async function saveEditor(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '保存', exact: true }).click();
}

/** What an export file holds: the days' items, in day order, and its own workouts. */
export interface ExportedFile {
  days: { day: string; items: { group: string | null; start: number; end: number }[] }[];
  workouts?: {
    id: string;
    name: string;
    rest: number;
    exercises: { exercise: string; mode: string; amount: number }[];
  }[];
}

/** On the record page: "导出/导入", "导出锻炼记录", and the file it wrote. */
export async function exportFile(page: Page): Promise<ExportedFile> {
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const downloading = page.waitForEvent('download');
  await overlay(page).getByRole('button', { name: '导出锻炼记录', exact: true }).click();
  return JSON.parse(await readFile(await (await downloading).path(), 'utf8')) as ExportedFile;
}

/** From the home shell: today's record, exported; every workout it holds. */
export async function exportedItems(page: Page): Promise<ExportedFile['days'][number]['items']> {
  await visible(page).getByRole('tab', { name: '报告', exact: true }).click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await expect(visible(page).getByText('锻炼记录', { exact: true })).toBeVisible();
  const file = await exportFile(page);
  return file.days.flatMap((d) => d.items);
}

/** From the Training tab: a new workout of `exercises`, all timed, named `name`, saved; back on the tab. */
export async function createOwnWorkout(
  page: Page,
  name: string,
  exercises: readonly string[],
): Promise<void> {
  await newOwnWorkout(page);
  await visible(page).getByRole('textbox', { name: '训练名称' }).fill(name);
  await addExercises(page, exercises);
  await saveEditor(page);
  await expect(visible(page).locator('.own-workout-item').filter({ hasText: name })).toBeVisible();
}

/** Runs an own workout whose list page is shown, all timed, to its end: rests skipped, each moved on from. */
export async function runOwnWorkout(page: Page, count: number, name: string): Promise<void> {
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  for (let i = 1; i <= count; i++) {
    await visible(page).getByRole('button', { name: '跳过休息' }).click();
    await expect(visible(page).getByText(`锻炼 ${i}/${count}`, { exact: true })).toBeVisible();
    if (i < count) await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  }
  await page.clock.runFor(301_000);
  await expect(visible(page).getByText(`恭喜完成 ${name}`, { exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
}

/** The names of the editor's rows, in order. */
export const editorNames = (page: Page): Promise<string[]> =>
  visible(page).locator('.editor-row .name').allTextContents();

/** A card of "我的训练" tapped: its list page, once shown. */
export async function openOwnCard(page: Page, name: string): Promise<void> {
  await visible(page).locator('.own-workout-item').filter({ hasText: name }).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
}
