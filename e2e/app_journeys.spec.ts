import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectDesignColours } from './design_colours';
import { serveToggles } from './flag_routes';
import { expectVideoPlays, runWorkout, seedStorage, visible } from './helpers';

// Journeys over the whole app at a phone viewport, on the page's fake clock where time matters,
// with an accessibility check of every screen they pass and of the colours the design fixes there.

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });

test('first launch: consent, a muscle-group workout from its card to the end, and its record on the calendar', async ({
  page,
}) => {
  await page.clock.install();
  await serveToggles(page, { splash: false, reward: false });
  await seedStorage(page, { consented: false, ads: true });
  await page.goto('/');

  await expect(page.getByText('隐私政策', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'consent');
  await expectDesignColours(page, 'privacyLink', 'agree');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await expectAccessible(page, 'training tab');
  await expectDesignColours(page, 'selectedTab', 'otherTabs');

  await visible(page).getByRole('button', { name: '胸部', exact: true }).click();
  await expect(page.getByRole('button', { name: '困难', exact: true })).toBeVisible();
  await expectAccessible(page, 'difficulty sheet');
  await expectDesignColours(page, 'difficultyHeading', 'difficultyRows', 'cancelRow');
  await page.getByRole('button', { name: '困难', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
  await expect(visible(page).locator('.exercise-item')).toHaveCount(13);
  await expectAccessible(page, 'workout list');
  await expectDesignColours(page, 'startBar');

  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  await expectAccessible(page, 'rest');
  await expectDesignColours(page, 'skipRest');
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expect(visible(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await expectAccessible(page, 'exercise');
  await expectDesignColours(page, 'exerciseButtons', 'infoIcon');
  await visible(page).getByRole('button', { name: '动作说明' }).click();
  const info = page.locator('.workout-info');
  await expect(info).toBeVisible();
  await expectAccessible(page, 'exercise information');
  await expectDesignColours(page, 'infoResume');
  await info.getByRole('button', { name: '继续' }).click();
  await expect(info).toHaveCount(0);
  await visible(page).getByRole('button', { name: '下一项' }).click();
  await runWorkout(page, 13, { from: 2 });

  await expect(visible(page).getByText('恭喜完成第 1 天 胸部', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expectAccessible(page, 'completion');
  await expectDesignColours(page, 'aButton');
  await visible(page).getByRole('button', { name: '保存并继续' }).click();

  await tab(page, '报告').click();
  await visible(page).getByText('锻炼记录', { exact: true }).click();
  const record = visible(page);
  await expect(record.getByText('胸部', { exact: true })).toBeVisible();
  await expect(record.getByText(/^\d+分,\d+秒$/)).toBeVisible();
  await expectAccessible(page, 'exercise record');

  // The history is on disk: a fresh start reads it back.
  await page.reload();
  await tab(page, '报告').click();
  await visible(page).getByText('锻炼记录', { exact: true }).click();
  await expect(visible(page).getByText('胸部', { exact: true })).toBeVisible();

  await visible(page).getByRole('button', { name: '返回' }).click();
  await tab(page, '设置').click();
  await expect(visible(page).getByText('训练休息时间', { exact: true })).toBeVisible();
  await expectAccessible(page, 'settings tab');
});

test('a challenge day: day 1 of the arms challenge, back on the grid with day 2 current', async ({
  page,
}) => {
  await page.clock.install();
  await seedStorage(page);
  await page.goto('/');
  await visible(page)
    .getByRole('button', { name: /手臂锻炼/ })
    .click();
  const day = (n: number) => visible(page).getByRole('button', { name: new RegExp(`^第 ${n} 天`) });
  await expect(day(1)).toBeVisible();
  await expectAccessible(page, 'challenge grid');
  await expectDesignColours(page, 'currentDay', 'otherDays');
  await day(1).click();
  await expect(visible(page).locator('.exercise-item')).toHaveCount(8);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await runWorkout(page, 8);
  await expect(visible(page).getByText('恭喜完成第 1 天 手臂锻炼', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(day(2)).toHaveAttribute('aria-current', /.+/);
});

test('works offline after one visit: reloaded without a network, a workout runs with its video', async ({
  page,
  context,
}) => {
  await seedStorage(page);
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  // The worker takes control once everything is precached.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });

  await context.setOffline(true);
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '大腿', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expect(visible(page).getByText('锻炼 1/8', { exact: true })).toBeVisible();
  // The exercise's video decodes and plays from the offline copy.
  await expectVideoPlays(page);
});

test('installs as an app: the manifest names it in Chinese and every icon it lists loads', async ({
  page,
  request,
}) => {
  await seedStorage(page);
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: '男士家庭健身',
    short_name: '家庭健身',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#936af6',
    background_color: '#ffffff',
  });
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
});
