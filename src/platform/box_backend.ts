// Where the box store keeps its files, chosen once at start: in the native shells a file in the
// app's own data directory; in a browser the origin's private file system through the storage
// worker where it opens files with sync access handles, else IndexedDB. Where none opens, the
// history stays in memory (the data service says so).
import { Capacitor } from '@capacitor/core';
import {
  chooseBackend,
  createFilesystemBackend,
  createIndexedDbBackend,
  createWebBackend,
  type BackendCandidate,
  type ChosenBackend,
} from 'box_store';
import { boxFilesystem } from './box_filesystem';
import { debugLog } from './debug_log';

// Less than the default: a worker that never answers leaves time for IndexedDB within start-up's wait.
const opfs: BackendCandidate = { name: 'opfs', create: () => createWebBackend({ openAnswerMs: 1000 }) };
const filesystem: BackendCandidate = {
  name: 'filesystem',
  create: () => createFilesystemBackend(boxFilesystem),
};
const indexedDb: BackendCandidate = { name: 'indexeddb', create: () => createIndexedDbBackend() };

/** Candidates in order of preference for this platform. */
export function boxBackendCandidates(native = Capacitor.isNativePlatform()): BackendCandidate[] {
  // The shells ran the storage worker in their web view before: what it kept moves up to the file.
  return native ? [filesystem, opfs, indexedDb] : [opfs, indexedDb];
}

export function createBoxBackend(boxes: readonly string[] = ['history']): ChosenBackend {
  return chooseBackend(boxBackendCandidates(), { boxes, log: debugLog });
}
