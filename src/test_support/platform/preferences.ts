import type { PreferencesBackend } from '@/platform/preferences';

/** Preferences in memory, for tests; `data` shows what was stored under each full key. */
export function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async keys() {
      return [...data.keys()];
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
  };
}
