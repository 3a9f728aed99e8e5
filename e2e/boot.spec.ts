import { expect, test } from '@playwright/test';
import { openApp, seedStorage, visible } from './helpers';
import { serveToggles } from './flag_routes';

test('boots on a phone without a console error and opens afresh on the splash after a reload', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await serveToggles(page);
  await openApp(page);
  // Deeper in the stack, then a reload: a fresh start, never a page without its argument.
  await visible(page).getByText('手臂', { exact: true }).click();
  await page.getByText('简单', { exact: true }).click();
  await expect(visible(page).getByText('开始锻炼', { exact: true })).toBeVisible();
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await expect(page.getByText('开始锻炼', { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('text sizes follow the browser font-size setting', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await seedStorage(page);
  await page.goto('/');
  const title = visible(page).getByText('专项训练', { exact: true });
  await expect(title).toBeVisible();
  // 24 pixels at the default 16, so 48 at 32.
  expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('48px');
});
