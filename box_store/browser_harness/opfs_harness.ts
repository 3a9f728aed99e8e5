// A page script for the browser tests of the web backend: drives one store from the page and
// reaches the raw files through the main thread's own file-system handles.
import { BoxStore, createWebBackend, type Box, type BoxKey } from '../src';
import type { OpfsReply, OpfsRequest } from '../src/opfs_protocol';

const homeDir = 'boxes';

export interface BoxHarness {
  /** Opens the box; resolves with its entries, or rejects with the store's error. */
  open(name?: string): Promise<[BoxKey, unknown][]>;
  /**
   * Opens the box and times it: until the opening resolves, and until every value is decoded too.
   */
  timedOpen(name?: string): Promise<{ openMs: number; decodedMs: number; keys: number }>;
  /** Opens the box and reports the failure as "Name: message", or null when it opened. */
  openError(name?: string): Promise<string | null>;
  put(key: BoxKey, value: unknown): Promise<void>;
  /** Puts and reports the failure as "Name: message", or null when the put resolved. */
  putError(key: BoxKey, value: unknown): Promise<string | null>;
  /** Compacts and reports the failure as "Name: message", or null. */
  compactError(): Promise<string | null>;
  /** Puts one after another, each awaited; resolves with the time each took, in milliseconds. */
  timedPuts(entries: [BoxKey, unknown][]): Promise<number[]>;
  /** Puts one after another, each awaited. */
  putEach(entries: [BoxKey, unknown][]): Promise<void>;
  entries(): [BoxKey, unknown][];
  deletedEntries(): number;
  idle(): Promise<void>;
  close(): Promise<void>;
  logs(): string[];
  listFiles(): Promise<string[]>;
  readFile(name: string): Promise<number[]>;
  writeFile(name: string, bytes: number[]): Promise<void>;
  removeFile(name: string): Promise<void>;
  /** Makes a folder of that name in the store's home directory. */
  makeFolder(name: string): Promise<void>;
  /** Sends one request straight to a storage worker of its own and returns the reply. */
  protocol(request: OpfsRequest): Promise<OpfsReply>;
}

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

const lines: string[] = [];
let box: Box<unknown> | undefined;
let rawWorker: Worker | undefined;
let rawId = 0;

async function openBox(name = 'history'): Promise<Box<unknown>> {
  const store = new BoxStore(createWebBackend({ lockWaitMs: 300 }), { log: (line) => lines.push(line) });
  store.init(homeDir);
  box = await store.openBox(name);
  return box;
}

function current(): Box<unknown> {
  if (!box) throw new Error('no box open');
  return box;
}

async function failureOf(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

async function home(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(homeDir, { create: true });
}

window.boxHarness = {
  async open(name) {
    return (await openBox(name)).entries();
  },
  async timedOpen(name) {
    const start = performance.now();
    const opened = await openBox(name);
    const openMs = performance.now() - start;
    await opened.idle();
    return { openMs, decodedMs: performance.now() - start, keys: opened.size };
  },
  openError: (name) => failureOf(() => openBox(name)),
  put: (key, value) => current().put(key, value),
  putError: (key, value) => failureOf(() => current().put(key, value)),
  compactError: () => failureOf(() => current().compact()),
  async timedPuts(entries) {
    const times: number[] = [];
    for (const [key, value] of entries) {
      const start = performance.now();
      await current().put(key, value);
      times.push(performance.now() - start);
    }
    return times;
  },
  async putEach(entries) {
    for (const [key, value] of entries) await current().put(key, value);
  },
  entries: () => current().entries(),
  deletedEntries: () => current().deletedEntries,
  idle: () => current().idle(),
  close: () => current().close(),
  logs: () => lines,
  async listFiles() {
    const names: string[] = [];
    // The directory's iterators are missing from the DOM typings this project compiles against.
    const dir = (await home()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
  async readFile(name) {
    const file = await (await (await home()).getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
  async writeFile(name, bytes) {
    const writable = await (await (await home()).getFileHandle(name, { create: true })).createWritable();
    await writable.write(Uint8Array.from(bytes));
    await writable.close();
  },
  async removeFile(name) {
    await (await home()).removeEntry(name);
  },
  async makeFolder(name) {
    await (await home()).getDirectoryHandle(name, { create: true });
  },
  protocol(request) {
    rawWorker ??= new Worker('/opfs_worker.ts', { type: 'module' });
    const worker = rawWorker;
    const id = ++rawId;
    return new Promise((resolve) => {
      const listen = (event: MessageEvent<OpfsReply>) => {
        if (event.data.id !== id) return;
        worker.removeEventListener('message', listen);
        resolve(event.data);
      };
      worker.addEventListener('message', listen);
      worker.postMessage({ ...request, id });
    });
  },
};
