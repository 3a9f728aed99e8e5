// Shared setup of the box's tests: a store on a backend, the test box, files built by puts.
import type { StorageBackend } from '../src/backend';
import type { Box } from '../src/box';
import { BoxStore } from '../src/box_store';
import type { BoxKey } from '../src/frame';
import { createMemoryBackend } from '../src/memory_backend';
import { AdapterRegistry } from '../src/type_adapter';
import { PointAdapter } from './helpers';

export const home = '/home';
export const boxPath = `${home}/test.data`;
export const compactionPath = `${home}/test.datac`;

export function newStore(backend: StorageBackend, options: { setAsideUndecodable?: boolean } = {}) {
  const lines: string[] = [];
  const store = new BoxStore(backend, { log: (line) => lines.push(line), ...options });
  store.init(home);
  store.registerAdapter(new PointAdapter());
  return { store, lines };
}

export async function openTest<T = unknown>(
  backend: StorageBackend,
  options?: { setAsideUndecodable?: boolean },
) {
  const { store, lines } = newStore(backend, options);
  const box = await store.openBox<T>('test');
  return { store, box, lines };
}

/** A copy of `bytes` with the byte at `at` inverted. */
export function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
}

export function contents<T>(box: Box<T>): Map<BoxKey, T> {
  return new Map(box.entries());
}

export const registry = new AdapterRegistry();
registry.register(new PointAdapter());

/** Bytes of a box file holding these puts (undefined value = deletion), one frame each. */
export async function fileOf(puts: [BoxKey, unknown][]): Promise<Uint8Array> {
  const memory = createMemoryBackend();
  const { box } = await openTest(memory);
  for (const [key, value] of puts) await (value === undefined ? box.delete(key) : box.put(key, value));
  return memory.readFile(boxPath)!;
}
