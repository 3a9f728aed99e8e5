import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { seedStorage, visible } from './helpers';

// A copy of the build on a server of its own, so this test can publish a new version alone.
let dir: string;
let server: ChildProcess;
let port: number;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-update-'));
  cpSync('dist', dir, { recursive: true });
  server = spawn('node', ['scripts/serve.mjs'], { env: { ...process.env, PORT: '0', SERVE_DIR: dir } });
  // The server prints the address it took.
  port = await new Promise<number>((resolve) =>
    server.stdout!.once('data', (line: Buffer) => resolve(Number(/:(\d+)\//.exec(String(line))![1]))),
  );
});

test.afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

// A new version of the app arrives while a workout runs: it waits and the workout goes on.
test('a new version waits while a workout runs, which goes on undisturbed', async ({ page }) => {
  await seedStorage(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  const cacheNames = () => page.evaluate(() => caches.keys());
  const [first] = await cacheNames();

  // A new version is published.
  const sw = join(dir, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const VERSION = "[^"]+";/, 'const VERSION = "next";'));

  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 60_000,
    })
    .toBe(true);
  // The workout was not interrupted, and the old version still serves it.
  expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  expect(await cacheNames()).toContain(first);
});

// The page the switch reloads must not wait for the storage of the page before it.
test('the next start runs the new version', async ({ page }) => {
  await seedStorage(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  const sw = join(dir, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const VERSION = "[^"]+";/, 'const VERSION = "next";'));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
    .toBe(true);
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['app-next']);
});
