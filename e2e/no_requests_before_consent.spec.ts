import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './helpers';
import { acceptCrashReports, crashEndpoint, flagOrigin, serveToggles } from './flag_routes';

/** Every request the page makes, in order, with whether consent had been given when it was made. */
function recordRequests(page: Page, consented: () => boolean): { url: string; afterConsent: boolean }[] {
  const seen: { url: string; afterConsent: boolean }[] = [];
  page.on('request', (r) => seen.push({ url: r.url(), afterConsent: consented() }));
  return seen;
}

const appOrigin = (page: Page): string => new URL(page.url()).origin;

// A crash caught while the dialog is up: the guard keeps it until the crash-report SDK starts.
async function crashBeforeConsent(page: Page): Promise<void> {
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('caught before consent');
    });
  });
}

test.describe('privacy before consent', () => {
  test('nothing leaves the app before "同意"; after it the flags and the earlier crash are sent', async ({
    page,
  }) => {
    let consented = false;
    const requests = recordRequests(page, () => consented);
    const flags = await serveToggles(page, { splash: true, reward: true });
    const crashes = await acceptCrashReports(page);
    await seedStorage(page, { consented: false, ads: { register: 'ok', splash: 'fail' } });
    await page.goto('/');

    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await expect(dialog).toBeVisible();
    // The document draws the dialog before the app runs: the crash comes once the app has it.
    await expect(page.locator('.launch-consent')).toHaveCount(0);
    await crashBeforeConsent(page);
    await page.waitForLoadState('networkidle');

    const before = requests.filter((r) => !r.afterConsent);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((r) => new URL(r.url).origin !== appOrigin(page))).toEqual([]);

    consented = true;
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => flags.toggleRequests.length).toBe(1);
    await expect.poll(() => crashes.length).toBeGreaterThan(0);
    expect(crashes.join('\n')).toContain('caught before consent');
    expect(requests.some((r) => r.afterConsent && r.url.startsWith(flagOrigin))).toBe(true);
    expect(requests.some((r) => r.afterConsent && r.url.startsWith(crashEndpoint))).toBe(true);
  });

  test('declining sends nothing at all, not even what was caught before', async ({ page }) => {
    const requests = recordRequests(page, () => false);
    const flags = await serveToggles(page);
    const crashes = await acceptCrashReports(page);
    await seedStorage(page, { consented: false, ads: { register: 'ok' } });
    await page.goto('/');

    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('.launch-consent')).toHaveCount(0);
    await crashBeforeConsent(page);
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('已退出')).toBeVisible();
    await crashBeforeConsent(page);
    await page.waitForLoadState('networkidle');

    expect(requests.filter((r) => new URL(r.url).origin !== appOrigin(page))).toEqual([]);
    expect(flags.toggleRequests).toEqual([]);
    expect(crashes).toEqual([]);
  });
});
