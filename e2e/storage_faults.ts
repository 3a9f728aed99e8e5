// Storage that fails in the browser the ways phones' engines fail it, for the history journeys.
import type { Page } from '@playwright/test';

/** The built storage worker's script. */
export const storageWorkerScript = /\/assets\/opfs_worker-[^/]*\.js$/;

/**
 * Serves a storage worker that opens its directory but no file, as WebKit's does without sync
 * access handles ("NotSupportedError: Backend does not support this operation").
 */
export async function workerWithoutSyncHandles(page: Page): Promise<void> {
  await page.context().route(storageWorkerScript, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      // Not kept by the browser's cache, so a later start without the route gets the real worker.
      headers: { 'cache-control': 'no-store' },
      body: `self.onmessage = ({ data }) => self.postMessage(data.op === 'openDirectory'
        ? { id: data.id, ok: true, result: 1 }
        : { id: data.id, ok: false, error: { kind: 'other', name: 'NotSupportedError', message: 'Backend does not support this operation.' } });`,
    }),
  );
}

/** Makes IndexedDB refuse to open, until `indexedDbBack` is called in the page. */
export async function noIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e.indexeddb') === 'on') return;
    const refuse = () => {
      throw new DOMException('IndexedDB is not allowed here.', 'SecurityError');
    };
    Object.defineProperty(IDBFactory.prototype, 'open', { value: refuse, configurable: true });
  });
}

export async function indexedDbBack(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.setItem('e2e.indexeddb', 'on'));
}

/** Collects the lines of the app's debug log. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}
