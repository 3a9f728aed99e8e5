// Shared pieces of the browser benchmarks: Chromium's path and the built app on a free port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';

export const chromePath: string =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Serves dist/ on `port`; resolves once the server is listening. */
export async function serve(port: number): Promise<ChildProcess> {
  const child = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'pipe',
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

/** The phone the browser benches open the app on: 390×844 at 2×, touch, in Chinese. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** The visible page on top (Ionic keeps pages it has shown in the DOM, hidden). */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

// The goal lines and series figures, loadable without Chromium.
export * from './report';
