// The storage worker's own service over an origin private file system in memory, in a worker that
// can die, stall, drop an answer or fail on request.
import type { OpfsMessage, OpfsReply } from '../src/opfs_protocol';
import { serveStorage, type StoragePort } from '../src/opfs_worker';
import { FakeSyncHandle, type FakeFile } from './fake_sync_handle';

/** What the worker does with one message. */
export type WorkerFault =
  /** gone before the message is read: nothing more is done or answered */
  | 'die'
  /** does the work, then is gone before answering */
  | 'die-after'
  /** does the work and goes on, but this answer is lost */
  | 'drop'
  /** fails as a whole (an error event) */
  | 'error';

/** Files of one origin; a file's sync access handle is exclusive until closed or its worker ends. */
export class FakeOpfs {
  readonly files = new Map<string, FakeFile>();
  private readonly held = new Map<string, object>();
  /** Asked before every change of a file or name; a test's kill throws from it. */
  step: () => void = () => undefined;

  root(owner: object): FileSystemDirectoryHandle {
    const fileHandle = (name: string) => ({
      kind: 'file',
      name,
      createSyncAccessHandle: async () => {
        if (this.held.has(name)) throw new DOMException('held', 'NoModificationAllowedError');
        const file = this.files.get(name)!;
        this.held.set(name, owner);
        const handle = new FakeSyncHandle(file, (operation) => {
          if (operation === 'read' || operation === 'getSize') return { kind: 'none' };
          try {
            this.step();
            return { kind: 'none' };
          } catch {
            return { kind: 'throw', name: 'UnknownError', stored: 0 };
          }
        });
        handle.close = () => void this.held.delete(name);
        return handle;
      },
      move: async (to: string) => {
        this.step();
        this.files.set(to, this.files.get(name)!);
        this.files.delete(name);
      },
    });
    const dir = {
      kind: 'directory',
      getDirectoryHandle: async () => dir,
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        if (!this.files.has(name)) {
          if (!options?.create) throw new DOMException('missing', 'NotFoundError');
          this.step();
          this.files.set(name, { data: new Uint8Array(0) });
        }
        return fileHandle(name);
      },
      removeEntry: async (name: string) => {
        this.step();
        if (!this.files.delete(name)) throw new DOMException('missing', 'NotFoundError');
      },
    };
    return dir as unknown as FileSystemDirectoryHandle;
  }

  /** A worker's handles close when it ends. */
  releaseAll(owner: object): void {
    for (const [name, holder] of this.held) if (holder === owner) this.held.delete(name);
  }
}

export class FakeStorageWorker {
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private gone = false;
  private readonly dropped = new Set<number>();
  private lastAnswer: number | undefined;
  private readonly port: StoragePort;

  constructor(
    private readonly opfs: FakeOpfs,
    private readonly fault: (message: OpfsMessage) => WorkerFault | undefined,
  ) {
    this.port = {
      onmessage: null,
      postMessage: (reply) => {
        if (this.gone || this.dropped.delete(reply.id)) return;
        // The work is done; the worker is gone before its answer leaves.
        if (this.lastAnswer === reply.id) {
          this.gone = true;
          return;
        }
        queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<OpfsReply>));
      },
    };
    serveStorage(this.port, async () => opfs.root(this));
  }

  postMessage(message: OpfsMessage): void {
    if (this.gone) return;
    const fault = this.fault(message);
    if (fault === 'die') {
      this.gone = true;
      return;
    }
    if (fault === 'error') {
      this.gone = true;
      queueMicrotask(() => this.onerror?.({ message: 'out of memory', preventDefault() {} }));
      return;
    }
    if (fault === 'drop') this.dropped.add(message.id);
    if (fault === 'die-after') this.lastAnswer = message.id;
    const copy = structuredClone(message);
    queueMicrotask(() => this.port.onmessage?.({ data: copy } as MessageEvent<OpfsMessage>));
  }

  terminate(): void {
    this.gone = true;
    this.opfs.releaseAll(this);
  }
}
