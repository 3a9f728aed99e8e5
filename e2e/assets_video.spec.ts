// Every demonstration video decodes in Chromium: it reaches its first frame, has a picture size,
// a loop length of 2 to 4 seconds, and that frame shows the figure in the accent colour. The demo
// ads' promotion video is as large as the phone's screen in pixels.
// The videos are fetched from the served build, which carries public/ as it is.
import { expect, test } from '@playwright/test';
import { MANIFEST } from '../scripts/assets/manifest.mjs';
import { PROMO } from '../scripts/assets/promo.mjs';

const VIDEOS = MANIFEST.filter((p) => p.endsWith('.mp4'));
// A plain document of the app's origin that runs none of the app.
const blankPage = '/manifest.webmanifest';

interface Probe {
  error?: string;
  readyState?: number;
  width?: number;
  height?: number;
  duration?: number;
  accentShare?: number;
}

test('every demonstration video reaches its first frame in Chromium', async ({ page }) => {
  expect(VIDEOS.length).toBeGreaterThan(30);
  await page.goto(blankPage);
  const results = await page.evaluate(async (srcs: string[]) => {
    const probe = async (src: string): Promise<Probe> => {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.preload = 'auto';
      v.setAttribute('muted', '');
      v.setAttribute('playsinline', '');
      const loaded = new Promise<string | null>((resolve) => {
        v.addEventListener('loadeddata', () => resolve(null), { once: true });
        v.addEventListener('error', () => resolve(`media error ${v.error?.code}`), { once: true });
      });
      v.src = src;
      document.body.append(v);
      const error = await loaded;
      if (error) return { error };
      const readyState = v.readyState;
      // Read the pixels of a frame the player has actually presented, not of one still decoding.
      const presented = new Promise<void>((resolve) => v.requestVideoFrameCallback(() => resolve()));
      await v.play();
      await presented;
      v.pause();
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const ctx = c.getContext('2d', { willReadFrequently: true });
      let accentShare = 0;
      if (ctx && c.width > 0) {
        ctx.drawImage(v, 0, 0);
        const d = ctx.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        // The figure is drawn in the accent colour, whose blue stands far above its green.
        for (let i = 0; i < d.length; i += 4) if (d[i + 2] - d[i + 1] > 80) n++;
        accentShare = n / (d.length / 4);
      }
      v.remove();
      return { readyState, width: v.videoWidth, height: v.videoHeight, duration: v.duration, accentShare };
    };
    const out: Record<string, Probe> = {};
    for (const src of srcs) out[src] = await probe(src);
    return out;
  }, VIDEOS);

  for (const src of VIDEOS) {
    const r = results[src];
    expect.soft(r.error, src).toBeUndefined();
    expect.soft(r.readyState, src).toBeGreaterThanOrEqual(2);
    expect.soft(r.width, src).toBeGreaterThan(0);
    expect.soft(r.height, src).toBeGreaterThan(0);
    expect.soft(r.duration, src).toBeGreaterThanOrEqual(2);
    expect.soft(r.duration, src).toBeLessThanOrEqual(4.05);
    expect.soft(r.accentShare, src).toBeGreaterThan(0.005);
  }
  const promo = results[PROMO.path];
  expect([promo?.width, promo?.height]).toEqual([PROMO.w * PROMO.density, PROMO.h * PROMO.density]);
});
