import type { StorageBackend, StorageDirectory } from './backend';
import { BoxTimeoutError } from './deadline';
import { WebDirectory, type WebTiming } from './web_files';
import { StorageWorkers } from './web_workers';

export interface WebBackendOptions {
  /**
   * How long taking a lock or a file waits for another holder to let go: a reloaded page's old
   * worker, or a worker of ours that was just replaced, may take a moment to release its handles.
   * @default 1500
   */
  lockWaitMs?: number;
  /**
   * How long opening the directory may go unanswered before the worker is replaced and asked
   * again: a worker started while the page before a reload is still letting go can stall. After
   * three tries the opening fails, so a worker that never answers costs 4.5 s, never a hang.
   * @default 1500
   */
  openAnswerMs?: number;
  /**
   * How long any other call may go unanswered (a write of one frame takes milliseconds); reads
   * and writes get more in proportion to their bytes. A call past it fails, and so does every
   * other call the worker still owes: the worker is replaced, and the next call reopens what was
   * open in it.
   * @default 2000
   */
  answerMs?: number;
  /** Creates the storage worker; for tests. */
  createWorker?: () => Worker;
}

/**
 * Box files in the browser's origin private file system, written through sync access handles in a
 * dedicated worker. The worker starts with the first opening; a worker that fails, stalls or is
 * gone is replaced, and what was open in it (directories, locks, files) is opened again.
 */
export function createWebBackend(options: WebBackendOptions = {}): StorageBackend {
  return new WebBackend(options);
}

class WebBackend implements StorageBackend {
  private readonly workers: StorageWorkers;
  private readonly timing: WebTiming;

  constructor(options: WebBackendOptions) {
    const createWorker =
      options.createWorker ??
      (() => new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }));
    this.workers = new StorageWorkers(createWorker, options.lockWaitMs ?? 1500);
    this.timing = { openAnswerMs: options.openAnswerMs ?? 1500, answerMs: options.answerMs ?? 2000 };
  }

  async openDirectory(path: string): Promise<StorageDirectory> {
    for (let attempt = 1; ; attempt++) {
      // Nothing is open in a worker that has not answered its first call: a fresh one loses nothing.
      const session = (attempt === 1 && this.workers.current) || this.workers.fresh();
      try {
        const id = await session.call({ op: 'openDirectory', path }, this.timing.openAnswerMs);
        return new WebDirectory(this.workers, this.timing, path, session, id);
      } catch (error) {
        if (!(error instanceof BoxTimeoutError) || attempt >= 3) throw error;
      }
    }
  }
}
