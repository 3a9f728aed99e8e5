import { expect, test, type Page } from '@playwright/test';
import { openApp, seedStorage, stringPref, visible } from './helpers';

// The setting "深色模式": its choice holds over a restart, from the first paint on, and
// "跟随系统" follows the system's choice as it changes.

const dark = 'rgb(18, 18, 18)';
const white = 'rgb(255, 255, 255)';

/** The ground the document paints: the page's, under the splash and the app. */
const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

async function chooseTheme(page: Page, label: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await visible(page).getByRole('tab', { name: '设置', exact: true }).click();
  await visible(page)
    .getByRole('button', { name: /^深色模式/ })
    .click();
  await page.locator('ion-modal').getByRole('radio', { name: label }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(visible(page).getByRole('button', { name: /^深色模式/ })).toContainText(label);
}

test('"深色" holds over a restart and is painted before the app has loaded', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  expect(await ground(page)).toBe(white);
  await chooseTheme(page, '深色');
  expect(await isDark(page)).toBe(true);
  expect(await ground(page)).toBe(dark);

  // The restart, with the app's script held back: the document's splash is dark already.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.launch-splash img')).toBeVisible();
  expect(await ground(page)).toBe(dark);
  expect(await page.locator('.launch-splash').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    dark,
  );
  release();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  expect(await isDark(page)).toBe(true);

  await chooseTheme(page, '浅色');
  expect(await ground(page)).toBe(white);
});

test('"跟随系统", the default, follows the system as it changes, and the first paint does too', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seedStorage(page, { consented: false });
  await page.goto('/', { waitUntil: 'commit' });
  // The document's own consent dialog, before any of the app, in the dark theme.
  await expect(page.locator('.launch-consent')).toBeVisible();
  expect(
    await page.locator('.launch-consent .card').evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(28, 28, 30)');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  expect(await isDark(page)).toBe(true);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDark(page)).toBe(false);
  expect(await ground(page)).toBe(white);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => isDark(page)).toBe(true);
});

test('a chosen theme holds against the system', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, { prefs: { theme: stringPref('light') } });
  expect(await isDark(page)).toBe(false);
  expect(await ground(page)).toBe(white);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Media queries report their changes before the next frame's callbacks.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await isDark(page)).toBe(false);
});
