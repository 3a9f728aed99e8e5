import { expect, test, type Page } from '@playwright/test';
import { boolPref, prefKey, seedStorage, visible } from './helpers';
import { serveToggles } from './flag_routes';

// On a first run the document draws the consent dialog before the app has loaded; the app takes
// it over without a visible change and answers the taps made on it meanwhile.

const documentDialog = (page: Page) => page.locator('.launch-consent');
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });

/** Holds the app's entry script until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the document draws the dialog as the app does, and the app takes it over', async ({ page }) => {
  await serveToggles(page);
  await seedStorage(page, { consented: false });
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });

  await expect(consentDialog(page)).toBeVisible();
  await expect(documentDialog(page)).toBeVisible();
  const early = await page.screenshot();
  const earlyLink = await consentDialog(page).getByRole('link').getAttribute('href');

  release();
  await expect(documentDialog(page)).toHaveCount(0);
  await expect(consentDialog(page)).toBeVisible();
  // The focus is on the dialog, not on "同意": no ring at first paint.
  await expect(consentDialog(page)).toBeFocused();
  expect(await consentDialog(page).getByRole('link').getAttribute('href')).toBe(earlyLink);
  expect(await page.screenshot()).toEqual(early);
});

test('a later run shows no dialog from the document', async ({ page }) => {
  await serveToggles(page);
  await seedStorage(page, { consented: true });
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.launch-splash img')).toBeVisible();
  await expect(documentDialog(page)).toBeHidden();
  release();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
});

test.describe('a tap before the app is ready is answered once, as the app answers it', () => {
  const cases: [string, string, (page: Page) => Promise<void>][] = [
    [
      '"同意" opens home and stores the consent',
      '同意',
      async (page) => {
        await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
        expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('first'))).toBe(boolPref(false));
      },
    ],
    [
      '"不同意" ends the app and stores nothing',
      '不同意',
      async (page) => {
        await expect(visible(page).getByText('已退出')).toBeVisible();
        await expect(consentDialog(page)).toHaveCount(0);
        expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('first'))).toBeNull();
      },
    ],
    [
      'the policy link opens the policy page, and the dialog is there on return',
      '《隐私政策》',
      async (page) => {
        await expect(visible(page).locator('iframe[title="隐私政策"]')).toBeVisible();
        await visible(page).getByRole('button', { name: '返回' }).click();
        await expect(consentDialog(page)).toBeVisible();
        await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
        await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
      },
    ],
  ];
  for (const [name, label, then] of cases) {
    test(name, async ({ page }) => {
      const flags = await serveToggles(page);
      await page.route('https://policy.tolvar.app/**', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>隐私政策全文</p>' }),
      );
      await seedStorage(page, { consented: false });
      const release = await holdEntry(page);
      await page.goto('/', { waitUntil: 'commit' });
      await documentDialog(page).getByText(label, { exact: true }).click();
      // Nothing left the page for the link: the app opens the policy in its own page.
      expect(page.url()).not.toContain('policy.tolvar.app');
      release();
      await then(page);
      expect(flags.toggleRequests).toHaveLength(label === '不同意' ? 0 : 1);
    });
  }
});
