import { expect, test } from '@playwright/test';
import { expectVideoPlays, openApp, runningSlides, visible } from './helpers';

// With the system's reduced motion asked for, pages and sheets are there at once: no slide runs
// after the tap. The exercise videos play all the same: they are the instructions.

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`with reduced motion "${reducedMotion}", pages and sheets ${reducedMotion === 'reduce' ? 'do not' : 'do'} slide`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openApp(page);
    const slides: number[] = [];
    await visible(page).getByRole('button', { name: '大腿', exact: true }).click();
    await expect(page.getByRole('button', { name: '简单', exact: true })).toBeVisible();
    slides.push(await runningSlides(page));
    await page.getByRole('button', { name: '简单', exact: true }).click();
    await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
    slides.push(await runningSlides(page));
    if (reducedMotion === 'reduce') expect(slides).toEqual([0, 0]);
    else expect(Math.max(...slides)).toBeGreaterThan(0);
  });
}

test('with reduced motion, the exercise video still plays', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await visible(page).getByRole('button', { name: '大腿', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expectVideoPlays(page);
});
