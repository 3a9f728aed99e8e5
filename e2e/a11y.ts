import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { designColourSelectors } from './design_colours';
import { settled } from './helpers';

const require = createRequire(import.meta.url);
// Run as the test's own script: the app's policy refuses a script tag that is not its own file.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

export interface AccessibleOptions {
  /**
   * Leaves out the contrast of the places whose colours the design fixes (true, the default):
   * the light theme's. The dark theme has no such places.
   */
  designExceptions?: boolean;
}

/** Runs axe in the page on what is shown now; serious and critical violations fail the journey. */
export async function expectAccessible(
  page: Page,
  label: string,
  { designExceptions = true }: AccessibleOptions = {},
): Promise<void> {
  // Page transitions fade titles in; judge the screen once they have settled.
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async (designFixed) => {
      const axe = (
        window as unknown as {
          axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> };
        }
      ).axe;
      // Hidden pages Ionic keeps in the DOM are not what the user sees.
      const outside = [['.ion-page-hidden']];
      const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
      const every = await axe.run(
        { exclude: outside },
        {
          resultTypes: ['violations'],
          runOnly: { type: 'tag', values: tags },
          rules: { 'color-contrast': { enabled: false } },
        },
      );
      // Contrast is judged everywhere but where the design fixes the colours (see design_colours).
      const contrast = await axe.run(
        { exclude: [...outside, ...designFixed.map((s) => [s])] },
        { resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } },
      );
      return [...every.violations, ...contrast.violations];
    },
    (designExceptions ? designColourSelectors : []) as string[],
  );
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 4)
          .join(', ')}`,
    );
  expect(serious, `accessibility on ${label}`).toEqual([]);
}
