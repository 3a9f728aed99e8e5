import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { layoutFaults, unreachableControls } from './layout_checks';
import { newPhone, settled } from './helpers';
import { screens } from './screens';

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
}, testInfo) => {
  test.setTimeout(300_000);
  const shots = `${process.env.SHOTS_DIR ?? testInfo.outputPath('screens')}/text_${largest}px`;
  mkdirSync(shots, { recursive: true });
  const failures: string[] = [];
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      const context = await newPhone(browser);
      try {
        const page = await context.newPage();
        await setDefaultFontSize(page, largest);
        await screen.open(page);
        await settled(page);
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${largest}px`,
        );
        await page.screenshot({ path: `${shots}/${screen.name.replaceAll(' ', '_')}.png` });
        const found = [...(await layoutFaults(page)), ...(await unreachableControls(page))];
        for (const fault of found) failures.push(`${screen.name}: ${fault}`);
      } catch (error) {
        failures.push(
          `${screen.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      } finally {
        await context.close();
      }
    });
  }
  expect(failures).toEqual([]);
});
