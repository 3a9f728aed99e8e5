import { keyPrefix } from '@/platform/preferences';
import { settings } from '@/utils/settings_store';
import { memoryBackend } from './platform/preferences';

/** A stored setting: its type and value, as the preferences store keeps them. */
export type StoredSetting = readonly ['bool', boolean] | readonly ['int' | 'double', number];

/**
 * Gives the settings store a fresh, in-memory platform for the next test: empty, or holding
 * `stored` (bare key to setting). Returns the platform, to look at what was written.
 */
export function freshSettings(stored: Record<string, StoredSetting> = {}): ReturnType<typeof memoryBackend> {
  const entries = Object.entries(stored).map(([key, [t, v]]) => [keyPrefix + key, JSON.stringify({ t, v })]);
  const backend = memoryBackend(Object.fromEntries(entries));
  settings.useBackend(backend);
  return backend;
}
