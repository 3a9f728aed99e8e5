import { directoryWith, fileWith, type StorageBackend } from 'box_store';

/**
 * `files` with each write asking `refusal` first: an error it returns is thrown instead of the
 * write landing, as a full disk or a storage quota does; undefined lets the write through.
 */
export function refusingWrites(files: StorageBackend, refusal: () => unknown): StorageBackend {
  return {
    async openDirectory(path) {
      const dir = await files.openDirectory(path);
      return directoryWith(dir, {
        async openFile(name) {
          const file = await dir.openFile(name);
          return fileWith(file, {
            async write(bytes, position) {
              const error = refusal();
              if (error !== undefined) throw error;
              await file.write(bytes, position);
            },
          });
        },
      });
    },
  };
}
