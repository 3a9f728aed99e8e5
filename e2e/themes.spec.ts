import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';
import { checkEveryScreen, shotName, shotsDir } from './screens';

// Every screen and sheet in both themes: axe finds nothing in the dark theme, and in the light
// one nothing but the contrast of the colours the design fixes. The dark screens are kept as
// pictures (SHOTS_DIR, else the test's output folder) to be looked at.

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen passes axe in the ${scheme} theme`, async ({ browser }) => {
    test.setTimeout(300_000);
    const shots = shotsDir(scheme);
    const faults = await checkEveryScreen(
      browser,
      // The default theme follows the system.
      (page) => page.emulateMedia({ colorScheme: scheme }),
      async (page, screen) => {
        await expectAccessible(page, `${screen.name} (${scheme})`, { designExceptions: scheme === 'light' });
        if (scheme === 'dark') await page.screenshot({ path: `${shots}/${shotName(screen)}` });
      },
    );
    expect(faults).toEqual([]);
  });
}
