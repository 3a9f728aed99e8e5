import { test } from '@playwright/test';
import { openApp, visible } from './helpers';

test('measure', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await openApp(page);
  await visible(page).getByRole('button', { name: '大腿', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).waitFor();
  await page.waitForTimeout(800);
  console.log(
    await page.evaluate(() => {
      const p = [...document.querySelectorAll('.workout-list-page')].pop()!;
      return (
        [...p.children]
          .map(
            (c) =>
              `${c.tagName}.${c.className} ${JSON.stringify(c.getBoundingClientRect())} ${getComputedStyle(c).flex} ${getComputedStyle(c).minHeight}`,
          )
          .join('\n') +
        '\npage ' +
        getComputedStyle(p).display +
        ' ' +
        p.getBoundingClientRect().height
      );
    }),
  );
});
