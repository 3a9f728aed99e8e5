// A storage worker that is terminated mid-save, or loses one answer: the completion page says the
// save failed, the next workout saves, and after a restart every workout not said to fail is there.
// One that is gone before a save reaches it (it died while idle) costs no workout: the next worker
// takes the write.
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedStorage, visible } from './helpers';
import { openTodaysRecord, workoutSaying } from './history_helpers';

type WorkerFault = { op: 'write' | 'flush'; kind: 'terminate' | 'terminate-before' | 'drop' };

/**
 * Wraps the page's Worker so that a fault can be armed: the worker is terminated right before or
 * right after the next message of that kind is posted, or that message's answer never reaches the page.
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
        const { op, id } = message as { op: string; id: number };
        const fault = armed.fault?.op === op ? armed.fault : undefined;
        if (fault) armed.fault = undefined;
        // Gone before the message: it never reaches a worker.
        if (fault?.kind === 'terminate-before') Native.prototype.terminate.call(this);
        super.postMessage(message, options as StructuredSerializeOptions);
        if (!fault || fault.kind === 'terminate-before') return;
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

const faults: [string, WorkerFault, string][] = [
  ['gone before a write reaches it', { op: 'write', kind: 'terminate-before' }, ''],
  ['terminated right after a flush is posted', { op: 'flush', kind: 'terminate' }, failed],
  ['dropping the answer to one write', { op: 'write', kind: 'drop' }, failed],
];

// The service worker plays no part here.
test.use({ serviceWorkers: 'block' });

for (const [name, fault, said] of faults) {
  test(`a storage worker ${name}: the save says "${said}", the next one saves, a restart keeps every one not said to fail`, async ({
    page,
  }) => {
    await page.clock.install();
    await faultableWorker(page);
    await openApp(page);

    await workoutSaying(page, '');
    await page.evaluate((f) => Object.assign(window, { e2eWorkerFault: f }), fault);
    await workoutSaying(page, said);
    await workoutSaying(page, '');
    const kept = said === '' ? 3 : 2;
    await expect(await openTodaysRecord(page)).toHaveCount(kept);

    // A restart shows what the file holds.
    await page.reload();
    await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
    await expect(await openTodaysRecord(page)).toHaveCount(kept);
    await visible(page).getByRole('button', { name: '返回' }).click();
    await visible(page).getByRole('tab', { name: '锻炼', exact: true }).click();
    await workoutSaying(page, '');
    await expect(await openTodaysRecord(page)).toHaveCount(kept + 1);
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
