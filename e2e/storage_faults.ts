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

/** Leaves the app for a document of its origin that runs no app: its storage is let go. */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('/assets/app/icon_72.png');
}

type OpfsChange = { write: string; data: number[] } | { move: string; to: string };

// Retried for a while: the app's worker that held the file may still be letting go of it.
async function changeOpfs(page: Page, change: OpfsChange): Promise<void> {
  await page.evaluate(async (change) => {
    const root = await navigator.storage.getDirectory();
    for (let tries = 0; ; tries++) {
      try {
        if ('write' in change) {
          const writable = await (await root.getFileHandle(change.write, { create: true })).createWritable();
          await writable.write(new Uint8Array(change.data));
          await writable.close();
        } else {
          const file = (await root.getFileHandle(change.move)) as FileSystemFileHandle & {
            move(name: string): Promise<void>;
          };
          await file.move(change.to);
        }
        return;
      } catch (error) {
        if (tries > 40) throw error;
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  }, change);
}

/** Writes a file of the origin's private file system, once the app that held it has let go. */
export async function writeOpfsFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await changeOpfs(page, { write: name, data: [...bytes] });
}

/** Renames a file of the origin's private file system, as the first half of a cut rename leaves it. */
export async function moveOpfsFile(page: Page, from: string, to: string): Promise<void> {
  await changeOpfs(page, { move: from, to });
}

/** The names in the origin's private file system. */
export async function opfsNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/** Makes the page's storage worker fail to start, until `workerBack` is called in the page. */
export async function noWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e.worker') === 'on') return;
    window.Worker = class {
      constructor() {
        throw new DOMException('Workers are not allowed here.', 'SecurityError');
      }
    } as unknown as typeof Worker;
  });
}

export async function workerBack(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.setItem('e2e.worker', 'on'));
}
