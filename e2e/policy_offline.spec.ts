import { expect, test, type Page } from '@playwright/test';
import { openApp, seedStorage, visible } from './helpers';
import { serveToggles } from './flag_routes';

const policyHost = 'https://policy.tolvar.app/**';
const unreachable = '无法打开隐私政策，请检查网络后重试';

// The two ways to the policy page: the consent dialog's link, and the Settings row. `arrive`
// reaches the screen with the link, `open` taps it.
const entries: {
  name: string;
  arrive: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the consent dialog',
    arrive: async (page) => {
      await serveToggles(page);
      await seedStorage(page, { consented: false });
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
    },
    open: (page) =>
      page.getByRole('dialog', { name: '隐私政策' }).getByRole('link', { name: '《隐私政策》' }).click(),
  },
  {
    name: 'the Settings tab',
    arrive: async (page) => {
      await openApp(page);
      await visible(page).getByRole('tab', { name: '设置', exact: true }).click();
    },
    open: (page) => visible(page).getByRole('button', { name: '隐私政策', exact: true }).click(),
  },
];

interface PolicyServer {
  cut(down: boolean): void;
}

/** The policy server as a stand-in, which can be cut off (every request to it fails as it would offline). */
async function servePolicy(page: Page): Promise<PolicyServer> {
  let down = false;
  await page.route(policyHost, (route) =>
    down
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p id="policy">隐私政策全文</p>' }),
  );
  return { cut: (value) => (down = value) };
}

// How the network is lost: the whole browser offline, or only the policy server out of reach.
const outages: {
  name: string;
  cut: (page: Page, policy: PolicyServer, down: boolean) => Promise<void>;
}[] = [
  {
    name: 'offline',
    cut: async (page, _policy, down) => {
      // Offline, the app's own files come from its worker, which takes control once it has them.
      if (down) {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 60_000,
        });
      }
      await page.context().setOffline(down);
    },
  },
  {
    name: 'with no route to the policy server',
    cut: async (_page, policy, down) => policy.cut(down),
  },
];

for (const entry of entries) {
  for (const outage of outages) {
    test(`from ${entry.name}, ${outage.name}: our page and a retry that loads the policy once the network is back`, async ({
      page,
    }) => {
      const policy = await servePolicy(page);
      await entry.arrive(page);
      await outage.cut(page, policy, true);
      await entry.open(page);

      const shown = visible(page);
      await expect(shown.getByRole('alert')).toHaveText(unreachable);
      await expect(shown.locator('iframe')).toHaveCount(0);
      // Still cut off, a retry stays on our page.
      await shown.getByRole('button', { name: '重试' }).click();
      await expect(shown.getByRole('alert')).toHaveText(unreachable);
      await expect(shown.locator('iframe')).toHaveCount(0);

      await outage.cut(page, policy, false);
      await shown.getByRole('button', { name: '重试' }).click();
      await expect(shown.locator('iframe[title="隐私政策"]')).toBeVisible();
      await expect(page.frameLocator('iframe').locator('#policy')).toHaveText('隐私政策全文');
      await expect(shown.getByRole('alert')).toHaveCount(0);
    });
  }
}
