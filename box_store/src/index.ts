// Browser-safe entry: the store, the format and the web and memory backends. The Node backend
// lives in ./node.
export type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
export { directoryWith, fileWith } from './backend';
export { BinaryReader } from './binary_reader';
export { BinaryWriter, wellFormed } from './binary_writer';
export { Box, type OpenBoxOptions } from './box';
export { compactionMinDeleted, compactionMinRatio } from './box_compaction';
export { boxFileExtension, boxFileName, compactionFileName, lockFileName } from './box_files';
export type { BoxValidator } from './box_index';
export { BoxStore, type BoxStoreOptions } from './box_store';
export { crc32 } from './crc32';
export { BoxFormatError, BoxLockError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
export { checkKey, decodeValue, parseFrames, scanFrames, writeFrame } from './frame';
export type { BoxKey, ParsedFrame, ParseResult, ParseStop, ScannedFrame, ScanResult } from './frame';
export { createMemoryBackend, type MemoryBackend } from './memory_backend';
export { AdapterRegistry, TypeAdapter, type RecordClass } from './type_adapter';
export { KeyType, maxAdapterTypeId, recordTypeBase, ValueType } from './value_type';
export { createWebBackend, type WebBackendOptions } from './web_backend';
export {
  chooseBackend,
  isChosenBackend,
  type BackendCandidate,
  type ChosenBackend,
  type LowerDirectory,
} from './choose_backend';
export { BoxTimeoutError, withinMs } from './deadline';
export { createIndexedDbBackend, type IndexedDbBackendOptions } from './indexeddb_backend';
export {
  createFilesystemBackend,
  replacementName,
  type FilesystemBackendOptions,
  type FilesystemCalls,
} from './filesystem_backend';
