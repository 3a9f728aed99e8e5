import { expect, test, type Page } from '@playwright/test';
import { openApp } from './helpers';
import { openTodaysRecord } from './history_helpers';

// The built app under its Content-Security-Policy: it runs whole under it, and the policy refuses
// what it is there to refuse.

/** The policy the page was served with, as directive → sources. */
async function policyOf(page: Page): Promise<Record<string, string[]>> {
  const content = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  return Object.fromEntries(
    (content ?? '').split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

/** Runs `act` in the page; the directives it broke, as the page reported them. */
async function breachesOf(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as { breaches?: string[] };
    if (!w.breaches) {
      document.addEventListener('securitypolicyviolation', (e) => w.breaches!.push(e.effectiveDirective));
    }
    w.breaches = [];
  });
  await act();
  // The report is a task queued after the refusal.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return page.evaluate(() => (window as unknown as { breaches: string[] }).breaches);
}

test('the built app carries the policy and starts, saves and opens its record under it', async ({ page }) => {
  await openApp(page);
  const policy = await policyOf(page);
  expect(policy['script-src']).toEqual(["'self'"]);
  expect(policy['worker-src']).toEqual(["'self'"]);
  // `npm run build:e2e` names these two.
  expect(policy['connect-src']).toEqual([
    "'self'",
    'https://flags.e2e.test',
    'https://crash.e2e.test',
    'https://policy.tolvar.app',
  ]);
  expect(policy['frame-src']).toEqual(['https://policy.tolvar.app']);

  // The storage worker opened the history, and the service worker took the page.
  await openTodaysRecord(page);
  await expect(page.getByText('当日没有进行锻炼哦')).toBeVisible();
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(loaded.some((name) => /\/assets\/opfs_worker-[\w-]+\.js$/.test(name))).toBe(true);
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toMatch(/\/sw\.js$/);
});

test('inline script and other origins are refused', async ({ page }) => {
  await page.route('https://flags.e2e.test/**', (route) => route.fulfill({ status: 204 }));
  await page.goto('/');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

  const inline = await breachesOf(page, () =>
    page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInline = true';
      document.head.append(script);
    }),
  );
  expect(inline).toEqual(['script-src-elem']);
  expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);

  const fetched = async (url: string) =>
    page.evaluate(async (to) => {
      try {
        return (await fetch(to)).status;
      } catch {
        return 'refused';
      }
    }, url);
  expect(await breachesOf(page, () => fetched('https://elsewhere.test/x'))).toEqual(['connect-src']);
  expect(await fetched('https://flags.e2e.test/api/client/features')).toBe(204);
});

test('a breach fails the journey it happens in', async ({ page }) => {
  // The helpers' listener must turn this journey red.
  test.fail();
  await openApp(page);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        document.addEventListener('securitypolicyviolation', resolve, { once: true });
        const img = document.createElement('img');
        img.src = 'https://elsewhere.test/pixel.png';
        document.body.append(img);
      }),
  );
  await expect(page.locator('body')).toBeVisible();
});
