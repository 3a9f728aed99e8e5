// A storage worker that is terminated mid-save, or loses one answer: the completion page says the
// save failed, the next workout saves, and after a restart every workout not said to fail is there.
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedStorage, visible } from './helpers';
import { openTodaysRecord, workoutSaying } from './history_helpers';

type WorkerFault = { op: 'write' | 'flush'; kind: 'terminate' | 'drop' };

/**
 * Wraps the page's Worker so that a fault can be armed: the worker is terminated right after the
 * next message of that kind is posted, or that message's answer never reaches the page.
 */
async function faultableWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    const armed: { fault?: WorkerFault } = {};
    Object.defineProperty(window, 'e2eWorkerFault', {
      set: (fault: WorkerFault) => (armed.fault = fault),
    });
    window.Worker = class extends Native {
      private dropped: number | undefined;

      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        super.postMessage(message, options as StructuredSerializeOptions);
        const { op, id } = message as { op: string; id: number };
        const fault = armed.fault;
        if (fault?.op !== op) return;
        armed.fault = undefined;
        // The native call: nothing of the page hears of it, as when the browser ends a worker.
        if (fault.kind === 'terminate') Native.prototype.terminate.call(this);
        else this.dropped = id;
      }

      override set onmessage(handler: ((event: MessageEvent) => void) | null) {
        super.onmessage = handler
          ? (event: MessageEvent) => {
              if ((event.data as { id?: number }).id === this.dropped) return;
              handler(event);
            }
          : null;
      }

      override get onmessage(): ((event: MessageEvent) => void) | null {
        return super.onmessage;
      }
    };
  });
}

const failed = '锻炼记录保存失败';

const faults: [string, WorkerFault][] = [
  ['terminated right after a write is posted', { op: 'write', kind: 'terminate' }],
  ['terminated right after a flush is posted', { op: 'flush', kind: 'terminate' }],
  ['dropping the answer to one write', { op: 'write', kind: 'drop' }],
];

// The service worker plays no part here.
test.use({ serviceWorkers: 'block' });

for (const [name, fault] of faults) {
  test(`a storage worker ${name}: the save is said to fail, the next one saves, a restart keeps the rest`, async ({
    page,
  }) => {
    await page.clock.install();
    await faultableWorker(page);
    await openApp(page);

    await workoutSaying(page, '');
    await page.evaluate((f) => Object.assign(window, { e2eWorkerFault: f }), fault);
    await workoutSaying(page, failed);
    await workoutSaying(page, '');
    await expect(await openTodaysRecord(page)).toHaveCount(2);

    // A restart shows what the file holds.
    await page.reload();
    await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
    await expect(await openTodaysRecord(page)).toHaveCount(2);
    await visible(page).getByRole('button', { name: '返回' }).click();
    await visible(page).getByRole('tab', { name: '锻炼', exact: true }).click();
    await workoutSaying(page, '');
    await expect(await openTodaysRecord(page)).toHaveCount(3);
  });
}

test('persistent storage is asked for after the first saved workout, not at start-up nor before consent', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls: number[] = [];
    Object.assign(window, { e2ePersistCalls: calls });
    navigator.storage.persist = () => {
      calls.push(performance.now());
      return Promise.resolve(false);
    };
  });
  await page.clock.install();
  await seedStorage(page, { consented: false });
  await page.goto('/');
  await expect(page.getByText('隐私政策', { exact: true }).first()).toBeVisible();
  const calls = () =>
    page.evaluate(() => (window as unknown as { e2ePersistCalls: number[] }).e2ePersistCalls.length);
  expect(await calls()).toBe(0);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  expect(await calls()).toBe(0);
  await workoutSaying(page, '');
  await expect.poll(calls).toBe(1);
  // Not granted: asked again at the next save.
  await workoutSaying(page, '');
  await expect.poll(calls).toBe(2);
});
