import { expect, test, type Page } from '@playwright/test';
import { seedStorage, visible } from './helpers';
import { serveToggles } from './flag_routes';

// The splash is part of the document: it paints before any script or stylesheet has arrived,
// and the app's own splash page takes its place without a visible change.

const htmlSplash = (page: Page) => page.locator('.launch-splash img');
const appSplash = (page: Page) => visible(page).locator('img[src="/assets/app/icon.png"]');

/** Resolves once the image is loaded and decoded. */
const decoded = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const img = document.querySelector<HTMLImageElement>(s);
    return !!img && img.complete && img.naturalWidth > 0;
  }, selector);

test('the splash paints with the document, while every script and stylesheet is still on its way', async ({
  page,
}) => {
  const held: string[] = [];
  await page.route(/\.(js|css)(\?|$)/, (route) => {
    held.push(new URL(route.request().url()).pathname);
  });
  // The page never finishes loading: what it shows is the document alone.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(htmlSplash(page)).toBeVisible();
  await decoded(page, '.launch-splash img');
  const box = await htmlSplash(page).boundingBox();
  expect(box).toEqual({ x: (390 - 72) / 2, y: (844 - 72) / 2, width: 72, height: 72 });
  // The icon is drawn from its form for this screen's density, not the 512-pixel original.
  expect(await htmlSplash(page).evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
    /\/assets\/app\/icon_144\.png$/,
  );
  // The app's script and style are asked for by the document's first script, itself held here.
  expect(held).toContain('/launch_consent.js');
});

test('the app takes over from the splash in the document with the same picture, frame by frame', async ({
  page,
}) => {
  // Held at the flag server, the app stays on its splash page in the SDK start-up.
  const flags = await serveToggles(page);
  flags.hold();
  await seedStorage(page);
  // Every frame from the first one with the icon until the app's splash shows: is an icon drawn?
  await page.addInitScript(() => {
    const frames: boolean[] = [];
    (window as unknown as { splashFrames: boolean[] }).splashFrames = frames;
    const drawn = (img: HTMLImageElement | null): boolean => {
      if (!img || !img.isConnected || !img.complete || img.naturalWidth === 0) return false;
      for (let el: Element | null = img; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      return true;
    };
    const check = () => {
      const html = drawn(document.querySelector('.launch-splash img'));
      const app = drawn(document.querySelector('.ion-page img[src="/assets/app/icon.png"]'));
      if (html || app || frames.length > 0) frames.push(html || app);
      if (!app || frames.length < 10) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  await expect(appSplash(page)).toBeVisible();
  await expect.poll(() => flags.toggleRequests.length).toBe(1);
  await decoded(page, '.ion-page img[src="/assets/app/icon.png"]');
  const frames = await page.evaluate(() => (window as unknown as { splashFrames: boolean[] }).splashFrames);
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.every(Boolean)).toBe(true);
  await expect(page.locator('.launch-splash')).toHaveCount(0);
  const mounted = await page.screenshot();

  // The same screen with no script at all: only the document's splash.
  const plain = await page.context().newPage();
  await plain.route(/\.(js|css)(\?|$)/, () => {});
  await plain.goto('/', { waitUntil: 'commit' });
  await decoded(plain, '.launch-splash img');
  const documentOnly = await plain.screenshot();
  await plain.close();
  expect(mounted.equals(documentOnly)).toBe(true);
  flags.release();
});
