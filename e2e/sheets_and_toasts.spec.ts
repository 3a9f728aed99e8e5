import { expect, test, type Page } from '@playwright/test';
import { openApp, openArmsEasy, visible } from './helpers';

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });

// Each bottom sheet of the app and the taps that open it from the home shell.
const sheets: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the difficulty sheet',
    open: async (page) => {
      await openApp(page);
      await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
    },
  },
  ...(['体重', '训练休息时间', 'TTS设置'] as const).map((row) => ({
    name: `the sheet of the "${row}" row`,
    open: async (page: Page) => {
      await openApp(page);
      await tab(page, '设置').click();
      await visible(page).getByRole('button', { name: row }).click();
    },
  })),
  {
    name: 'the weight sheet of the Report tab',
    open: async (page) => {
      await openApp(page);
      await tab(page, '报告').click();
      // The BMI card's edit action: the Settings tab's weight row is out of reach from here.
      await visible(page).getByRole('button', { name: '编辑', exact: true }).click();
    },
  },
  {
    name: 'the export and import sheet',
    open: async (page) => {
      await openApp(page);
      await tab(page, '报告').click();
      await visible(page)
        .getByRole('button', { name: /锻炼记录/ })
        .click();
      await visible(page).getByRole('button', { name: '导出/导入' }).click();
    },
  },
  {
    name: "the workout's exercise sheet",
    open: async (page) => {
      await openArmsEasy(page);
      await visible(page).getByRole('button', { name: '开始锻炼' }).click();
      await visible(page).getByRole('button', { name: '跳过休息' }).click();
      await visible(page).getByRole('button', { name: '动作说明' }).click();
    },
  },
];

test.describe('bottom sheets', () => {
  for (const sheet of sheets) {
    test(`${sheet.name} rounds its two top corners by 12 and clips its content to them`, async ({ page }) => {
      await sheet.open(page);
      const wrapper = page.locator('ion-modal.app-sheet .modal-wrapper');
      await expect(wrapper).toBeVisible();
      const shape = await wrapper.evaluate((el) => {
        const s = getComputedStyle(el);
        return [
          s.borderTopLeftRadius,
          s.borderTopRightRadius,
          s.borderBottomRightRadius,
          s.borderBottomLeftRadius,
          s.overflow,
        ];
      });
      expect(shape).toEqual(['12px', '12px', '0px', '0px', 'hidden']);
    });
  }
});

test('a toast sits above the tab bar, clear of its items', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await tab(page, '设置').click();
  // Resolves once the toast has slid in and stands still.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
      ),
  );
  await visible(page)
    .getByRole('button', { name: /^QQ群号:/ })
    .click();
  await presented;

  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(toast).toHaveText('QQ群号已复制到剪切板');
  const box = await toast.boundingBox();
  const bar = await visible(page).getByRole('tablist', { name: '主导航' }).boundingBox();
  expect(box && bar).toBeTruthy();
  if (!box || !bar) return;
  // Wholly above the bar, and close to it rather than floating mid-screen.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  expect(box.y + box.height).toBeGreaterThan(bar.y - 24);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  // A tap on the toast reaches what lies under it.
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-toast') === null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(under).toBe(true);
  // The bar's items still take taps while the toast shows.
  await tab(page, '锻炼').click();
  await expect(tab(page, '锻炼')).toHaveAttribute('aria-selected', 'true');
});
