// Messages between the page and the worker that holds the origin private file system's
// sync access handles (they exist only in dedicated workers).

export type OpfsRequest =
  | { op: 'openDirectory'; path: string }
  | { op: 'exists'; dir: number; name: string }
  | { op: 'openFile'; dir: number; name: string }
  | { op: 'rename'; dir: number; from: string; to: string }
  | { op: 'delete'; dir: number; name: string }
  | { op: 'lock'; dir: number; name: string }
  | { op: 'release'; lock: number }
  | { op: 'size'; file: number }
  | { op: 'readAll'; file: number }
  | { op: 'write'; file: number; bytes: Uint8Array; position: number }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

/** What each operation answers with; directories, files and locks are handle numbers. */
export interface OpfsResults {
  openDirectory: number;
  exists: boolean;
  openFile: number;
  rename: null;
  delete: null;
  lock: number;
  release: null;
  size: number;
  readAll: Uint8Array;
  write: null;
  truncate: null;
  flush: null;
  close: null;
}

export type OpfsMessage = OpfsRequest & { id: number };

/**
 * What failed, so the page can raise the store's own error class (errors lose their class when
 * posted): `locked`, the file is held by another access handle (another tab or window has it
 * open); `quota`, the storage is full; `write`, a write failed otherwise.
 */
export type OpfsFailureKind = 'locked' | 'quota' | 'write' | 'other';

export interface OpfsFailure {
  kind: OpfsFailureKind;
  name: string;
  message: string;
}

export type OpfsReply =
  | { id: number; ok: true; result: OpfsResults[keyof OpfsResults] }
  | { id: number; ok: false; error: OpfsFailure };
