// A page script for the browser tests of the web backend: drives one store from the page and
// reaches the raw files through the main thread's own file-system handles.
import { BoxStore, createWebBackend, type Box, type BoxKey } from '../src';

const homeDir = 'boxes';

export interface BoxHarness {
  /** Opens the box; resolves with its entries, or rejects with the store's error. */
  open(name?: string): Promise<[BoxKey, unknown][]>;
  /** Opens the box and reports the failure as "Name: message", or null when it opened. */
  openError(name?: string): Promise<string | null>;
  put(key: BoxKey, value: unknown): Promise<void>;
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
}

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

const lines: string[] = [];
let box: Box<unknown> | undefined;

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

async function home(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(homeDir, { create: true });
}

window.boxHarness = {
  async open(name) {
    return (await openBox(name)).entries();
  },
  async openError(name) {
    try {
      await openBox(name);
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  put: (key, value) => current().put(key, value),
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
};
