import { expect, test, type Page } from '@playwright/test';
import { serveToggles } from './flag_routes';
import { openApp, seedStorage, settled, visible } from './helpers';

// The app with a keyboard, as a screen reader's user or a switch user moves through it: Tab stays
// on what is shown, every dialog and sheet takes the focus and gives it back, and focus rings show
// for the keyboard only.

/** Where the focus is: the focused element's own text or name, and whether it is in `within`. */
async function focusIn(page: Page, within: string): Promise<boolean> {
  return page.evaluate((selector) => !!document.activeElement?.closest(selector), within);
}

test('Tab walks the tab shown and the tab bar, never a tab out of view', async ({ page }) => {
  await openApp(page);
  for (const tab of ['锻炼', '报告', '设置']) {
    await visible(page).getByRole('tab', { name: tab, exact: true }).click();
    await settled(page);
    const reached = new Set<string>();
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => {
          const el = document.activeElement;
          const slide = el?.closest('.swiper-slide');
          if (slide) return `slide ${slide.getAttribute('aria-label')}`;
          return el?.closest('.bottom-nav') ? 'tab bar' : (el?.tagName ?? 'none');
        }),
      );
    }
    expect(
      [...reached].filter((r) => r.startsWith('slide')),
      `Tab on ${tab}`,
    ).toEqual([`slide ${tab}`]);
    expect(reached).toContain('tab bar');
  }
});

test('a sheet takes the focus, keeps it through Tab, and gives it back to the card that opened it', async ({
  page,
}) => {
  await openApp(page);
  const card = visible(page).getByRole('button', { name: '胸部', exact: true });
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '困难', exact: true })).toBeVisible();
  await settled(page);
  expect(await focusIn(page, 'ion-modal')).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, 'ion-modal')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(card).toBeFocused();
});

test('the rewarded-ad player holds the focus, the list behind takes no input, and "开始锻炼" gets it back', async ({
  page,
}) => {
  await serveToggles(page, { splash: false });
  await openApp(page, { ads: { register: 'ok', reward: 'reward' } });
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  const start = visible(page).getByRole('button', { name: '开始锻炼' });
  await expect(start).toBeVisible();
  await start.focus();
  await page.keyboard.press('Enter');

  const player = page.getByRole('dialog', { name: '激励视频广告' });
  await expect(player).toBeVisible();
  expect(await focusIn(page, '.demo-reward')).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, '.demo-reward')).toBe(true);
  }
  // The page behind is out of reach, for taps too.
  expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

  await player.getByRole('button', { name: '跳过' }).focus();
  await page.keyboard.press('Enter');
  await expect(player).toHaveCount(0);
  await expect(start).toBeFocused();
  expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
});

test('the consent dialog opens with no focus ring; the keyboard brings one', async ({ page }) => {
  await seedStorage(page, { consented: false });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '隐私政策' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('.launch-consent')).toHaveCount(0);
  await expect(dialog).toBeFocused();
  const ring = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { visible: el.matches(':focus-visible'), outline: getComputedStyle(el).outlineStyle };
    });
  expect((await ring()).outline).toBe('none');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeFocused();
  expect(await ring()).toEqual({ visible: true, outline: 'solid' });
});

test('the policy page has one main landmark, the framed page', async ({ page }) => {
  await page.route('https://policy.tolvar.app/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<main>隐私政策全文</main>' }),
  );
  await openApp(page);
  await visible(page).getByRole('tab', { name: '设置', exact: true }).click();
  await visible(page).getByRole('button', { name: '隐私政策', exact: true }).click();
  await expect(visible(page).locator('iframe.web-view:not(.pending)')).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(0);
  await expect(page.frameLocator('iframe.web-view').getByRole('main')).toHaveCount(1);
});

test('the editor with a keyboard: the library takes the focus and gives it back, and a row moved or removed keeps it', async ({
  page,
}) => {
  await openApp(page);
  await visible(page).getByRole('button', { name: '新建训练', exact: true }).click();
  const add = visible(page).getByRole('button', { name: '添加动作', exact: true });
  await expect(add).toBeVisible();
  await settled(page);
  await add.focus();
  await page.keyboard.press('Enter');
  const library = page.locator('ion-modal');
  await expect(library.getByRole('heading', { name: '选择动作' })).toBeVisible();
  await settled(page);
  expect(await focusIn(page, 'ion-modal')).toBe(true);
  for (const name of ['深蹲', '俯卧撑', '拱桥式']) {
    await library.getByRole('button', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
  }
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, 'ion-modal')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(add).toBeFocused();

  const names = () => visible(page).locator('.editor-row .name').allTextContents();
  await visible(page).locator('.editor-row').nth(2).getByRole('button', { name: '上移' }).focus();
  await page.keyboard.press('Enter');
  expect(await names()).toEqual(['深蹲', '拱桥式', '俯卧撑']);
  await page.keyboard.press('Enter');
  expect(await names()).toEqual(['拱桥式', '深蹲', '俯卧撑']);
  // At the top it cannot go up: the focus is on its "下移".
  await expect(
    visible(page).locator('.editor-row').nth(0).getByRole('button', { name: '下移' }),
  ).toBeFocused();
  await visible(page).locator('.editor-row').nth(0).getByRole('button', { name: '删除' }).focus();
  await page.keyboard.press('Enter');
  expect(await names()).toEqual(['深蹲', '俯卧撑']);
  await expect(
    visible(page).locator('.editor-row').nth(0).getByRole('button', { name: '删除' }),
  ).toBeFocused();
});
