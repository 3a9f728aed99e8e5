import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { openApp, visible } from './helpers';

/** A finger drag across the pager, as the touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });

/** The tab whose page fills the pager now. */
async function expectShown(page: Page, name: '锻炼' | '报告' | '设置'): Promise<void> {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  const active = visible(page).locator('.swiper-slide-active');
  await expect(active).toHaveAttribute('aria-label', name);
  // Settled: the page fills the view, not half-way through the slide.
  await expect(active).toBeInViewport({ ratio: 0.99 });
  for (const other of ['锻炼', '报告', '设置'].filter((n) => n !== name)) {
    await expect(tab(page, other)).toHaveAttribute('aria-selected', 'false');
  }
}

/** The tint of a bar item's icon. */
const iconTint = (page: Page, name: string) =>
  tab(page, name)
    .locator('.auto-image')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('the home shell opens on Training with its icon black, and swipes go from tab to tab', async ({
  page,
}) => {
  await openApp(page);
  await expectShown(page, '锻炼');
  expect(await iconTint(page, '锻炼')).toBe('rgb(0, 0, 0)');
  expect(await iconTint(page, '报告')).toBe('rgb(102, 102, 102)');
  await expectAccessible(page, 'training tab');

  await swipe(page, 320, 60);
  await expectShown(page, '报告');
  await expect(visible(page).getByText('锻炼记录', { exact: true })).toBeInViewport();
  expect(await iconTint(page, '报告')).toBe('rgb(0, 0, 0)');
  expect(await iconTint(page, '锻炼')).toBe('rgb(102, 102, 102)');
  await expectAccessible(page, 'report tab');

  await swipe(page, 320, 60);
  await expectShown(page, '设置');
  await expect(visible(page).getByText('训练休息时间', { exact: true })).toBeInViewport();
  await expectAccessible(page, 'settings tab');

  // Past the last tab the pager stays where it is.
  await swipe(page, 320, 60);
  await expectShown(page, '设置');

  await swipe(page, 60, 320);
  await expectShown(page, '报告');
  await swipe(page, 60, 320);
  await expectShown(page, '锻炼');
});

test('a tap on a bar item jumps to its tab; each tab keeps its own scroll position', async ({ page }) => {
  await openApp(page);
  const training = visible(page).locator('.training-page');
  await training.evaluate((el) => el.scrollTo(0, 600));
  await expect.poll(() => training.evaluate((el) => el.scrollTop)).toBe(600);

  await tab(page, '设置').click();
  await expectShown(page, '设置');
  await tab(page, '报告').click();
  await expectShown(page, '报告');
  // A tap on the tab already shown changes nothing.
  await tab(page, '报告').click();
  await expectShown(page, '报告');

  await tab(page, '锻炼').click();
  await expectShown(page, '锻炼');
  expect(await training.evaluate((el) => el.scrollTop)).toBe(600);
});

test('a vertical drag scrolls the Training tab without changing tabs', async ({ page }) => {
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, yDistance: -400, speed: 1200 });
  await cdp.detach();
  await expect
    .poll(() =>
      visible(page)
        .locator('.training-page')
        .evaluate((el) => el.scrollTop),
    )
    .toBeGreaterThan(100);
  await expectShown(page, '锻炼');
});
