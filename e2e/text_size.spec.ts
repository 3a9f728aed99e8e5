import { expect, test, type Page } from '@playwright/test';
import { layoutFaults, unreachableControls } from './layout_checks';
import { checkEveryScreen, shotName, shotsDir } from './screens';

// The phone's largest text: Chromium's default font size at its highest, 32 pixels. Every screen
// and sheet still shows all its text uncut and apart, never scrolls sideways, and every control
// can be brought into view and reached. The screens are kept as pictures (SHOTS_DIR) to look at.

const largest = 32;

/** The browser's default font size, as its text-size setting sets it. */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

test('at the largest text size every screen keeps its text whole and its controls in reach', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const shots = shotsDir(`text_${largest}px`);
  const faults = await checkEveryScreen(
    browser,
    (page) => setDefaultFontSize(page, largest),
    async (page, screen) => {
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${largest}px`,
      );
      await page.screenshot({ path: `${shots}/${shotName(screen)}` });
      return [...(await layoutFaults(page)), ...(await unreachableControls(page))];
    },
  );
  expect(faults).toEqual([]);
});
