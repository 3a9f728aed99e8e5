// The Filesystem plugin's calls the box store needs, in the app's own data directory: on Android
// the app's private files directory, on iOS its Documents directory (Directory.Documents would be
// Android's shared Documents folder, which other apps can read and which needs a permission).
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemCalls } from 'box_store';

const directory = Directory.Data;

export const boxFilesystem: FilesystemCalls = {
  readFile: ({ path }) => Filesystem.readFile({ path, directory }),
  writeFile: ({ path, data }) => Filesystem.writeFile({ path, data, directory }),
  appendFile: ({ path, data }) => Filesystem.appendFile({ path, data, directory }),
  stat: ({ path }) => Filesystem.stat({ path, directory }),
  deleteFile: ({ path }) => Filesystem.deleteFile({ path, directory }),
  rename: ({ from, to }) => Filesystem.rename({ from, to, directory, toDirectory: directory }),
  mkdir: ({ path, recursive }) => Filesystem.mkdir({ path, recursive, directory }),
};
