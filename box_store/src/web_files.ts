import type { StorageDirectory, StorageFile, StorageLock } from './backend';
import type { WorkerSession } from './web_session';
import type { Reopenable, StorageWorkers } from './web_workers';

/** How long a call may go unanswered, and more for reads and writes in proportion to their bytes. */
export interface WebTiming {
  openAnswerMs: number;
  answerMs: number;
}

/** Bytes a read or write is given per millisecond beyond `answerMs`: a slow phone's flash. */
const bytesPerMs = 2_000;

/** A directory of the origin private file system, opened in the storage worker. */
export class WebDirectory implements StorageDirectory {
  private readonly handle: Reopenable;

  constructor(
    private readonly workers: StorageWorkers,
    private readonly timing: WebTiming,
    path: string,
    first: WorkerSession,
    id: number,
  ) {
    const handle: Reopenable = {
      generation: first.generation,
      id,
      async reopen(session) {
        handle.id = await session.call({ op: 'openDirectory', path }, timing.openAnswerMs);
        handle.generation = session.generation;
      },
    };
    this.handle = handle;
    workers.remember(handle);
  }

  exists(name: string): Promise<boolean> {
    return this.workers.on(this.handle, (dir) => ({ op: 'exists', dir, name }), this.timing.answerMs);
  }

  async openFile(name: string): Promise<StorageFile> {
    return new WebFile(this.workers, this.timing, await this.openIn('openFile', name));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.workers.on(this.handle, (dir) => ({ op: 'rename', dir, from, to }), this.timing.answerMs * 2);
  }

  async delete(name: string): Promise<void> {
    await this.workers.on(this.handle, (dir) => ({ op: 'delete', dir, name }), this.timing.answerMs);
  }

  async lock(name: string): Promise<StorageLock> {
    const lock = await this.openIn('lock', name);
    const { workers, timing } = this;
    return {
      async release() {
        workers.forget(lock);
        // A lock of a lost worker went with it.
        const session = workers.current;
        if (session?.generation === lock.generation) {
          await session.call({ op: 'release', lock: lock.id }, timing.answerMs);
        }
      },
    };
  }

  /** A file or lock in this directory, opened now and in every worker that replaces this one. */
  private async openIn(op: 'openFile' | 'lock', name: string): Promise<Reopenable> {
    const { workers, timing } = this;
    const dir = this.handle;
    const thing: Reopenable = {
      generation: -1,
      id: -1,
      async reopen(session) {
        if (dir.generation !== session.generation) await dir.reopen(session);
        thing.id = await workers.untilFree(() => session.call({ op, dir: dir.id, name }, timing.answerMs));
        thing.generation = session.generation;
      },
    };
    await thing.reopen(await workers.live());
    workers.remember(thing);
    return thing;
  }
}

/** A file opened with a sync access handle in the storage worker. */
export class WebFile implements StorageFile {
  // What the file is known to hold at least, so a read of all of it gets time for its bytes.
  private knownSize = 0;

  constructor(
    private readonly workers: StorageWorkers,
    private readonly timing: WebTiming,
    private readonly handle: Reopenable,
  ) {}

  async size(): Promise<number> {
    this.knownSize = await this.workers.on(
      this.handle,
      (file) => ({ op: 'size', file }),
      this.timing.answerMs,
    );
    return this.knownSize;
  }

  async readAll(): Promise<Uint8Array> {
    const bytes = await this.workers.on(
      this.handle,
      (file) => ({ op: 'readAll', file }),
      this.forBytes(this.knownSize),
    );
    this.knownSize = bytes.length;
    return bytes;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    // A worker that was gone before it wrote any of them (it died while idle) costs no write:
    // where the file still ends where they start, the next worker writes them.
    await this.workers.onceMoreIfLost(
      this.handle,
      (file) => ({ op: 'write', file, bytes, position }),
      this.forBytes(bytes.length),
      async () => (await this.size()) === position,
    );
    this.knownSize = Math.max(this.knownSize, position + bytes.length);
  }

  async truncate(length: number): Promise<void> {
    await this.workers.on(this.handle, (file) => ({ op: 'truncate', file, length }), this.timing.answerMs);
    this.knownSize = length;
  }

  async flush(): Promise<void> {
    await this.workers.on(this.handle, (file) => ({ op: 'flush', file }), this.timing.answerMs);
  }

  async close(): Promise<void> {
    this.workers.forget(this.handle);
    const session = this.workers.current;
    if (session?.generation === this.handle.generation) {
      await session.call({ op: 'close', file: this.handle.id }, this.timing.answerMs);
    }
  }

  private forBytes(bytes: number): number {
    return this.timing.answerMs + Math.ceil(bytes / bytesPerMs);
  }
}
