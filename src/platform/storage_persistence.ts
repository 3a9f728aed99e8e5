import { debugLog, errorText } from './debug_log';

// Browsers may clear a site's storage when the disk runs low, unless the site's storage is
// persistent. They judge a request by how the user has engaged with the site, so it is made when
// something worth keeping was just saved, and again at later saves until it is granted.

/** The part of the browser's StorageManager used here. */
export interface PersistableStorage {
  persist(): Promise<boolean>;
}

let granted = false;
let asking: Promise<boolean> | undefined;

/** Asks for persistent storage unless it was granted already; resolves with whether it is. */
export function keepStoragePersistent(
  storage: PersistableStorage | undefined = browserStorage(),
): Promise<boolean> {
  if (granted) return Promise.resolve(true);
  if (!storage) return Promise.resolve(false);
  asking ??= storage
    .persist()
    .then(
      (ok) => (granted = ok === true),
      (error: unknown) => {
        debugLog(`keepStoragePersistent===>${errorText(error)}`);
        return false;
      },
    )
    .finally(() => {
      asking = undefined;
    });
  return asking;
}

function browserStorage(): PersistableStorage | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return typeof storage?.persist === 'function' ? storage : undefined;
}

/** Forgets an earlier grant; for tests. */
export function resetStoragePersistence(): void {
  granted = false;
  asking = undefined;
}
