import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';
import { newPhone } from './helpers';
import { screens } from './screens';

// Every screen and sheet in both themes: axe finds nothing in the dark theme, and in the light
// one nothing but the contrast of the colours the design fixes. The dark screens are kept as
// pictures (SHOTS_DIR, else the test's output folder) to be looked at.

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen passes axe in the ${scheme} theme`, async ({ browser }, testInfo) => {
    test.setTimeout(300_000);
    const shots = process.env.SHOTS_DIR ?? testInfo.outputPath('screens');
    mkdirSync(shots, { recursive: true });
    // Every screen is judged, so one run names all that fail.
    const failures: string[] = [];
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        const context = await newPhone(browser);
        try {
          const page = await context.newPage();
          // The default theme follows the system.
          await page.emulateMedia({ colorScheme: scheme });
          await screen.open(page);
          await expectAccessible(page, `${screen.name} (${scheme})`, {
            designExceptions: scheme === 'light',
          });
          if (scheme === 'dark')
            await page.screenshot({ path: `${shots}/${screen.name.replaceAll(' ', '_')}.png` });
        } catch (error) {
          failures.push(`${screen.name}: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          await context.close();
        }
      });
    }
    expect(failures).toEqual([]);
  });
}
