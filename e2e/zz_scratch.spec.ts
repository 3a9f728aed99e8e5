import { expect, test } from '@playwright/test';
import { openArmsEasy, visible } from './helpers';

test('toast', async ({ page }) => {
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  await page.clock.install();
  await openArmsEasy(page);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await visible(page).getByRole('button', { name: '返回', exact: true }).click();
  const toast = page.locator('ion-toast').filter({ hasText: '已结束本次锻炼' });
  await expect(toast).toBeVisible();
  await page.screenshot({ path: '/tmp/h32/toast.png' });
  console.log(await toast.getByRole('button').allTextContents());
  await toast.getByRole('button', { name: '恢复' }).click({ timeout: 5000 });
  await expect(visible(page).getByText('锻炼 1/10')).toBeVisible();
});
