import { Preferences } from '@capacitor/preferences';
import { debugLog } from './debug_log';

// A typed key-value store over the platform's preferences. The platform keeps strings only,
// so each value is stored with its type ({"t":"double","v":60}) and a double 60.0 stays a double
// across restarts. Our entries carry an eight-character prefix that ends in a dot.
export const keyPrefix = 'workout.';

/** The value each stored type holds. */
export interface PrefTypes {
  bool: boolean;
  int: number;
  double: number;
  string: string;
}
export type PrefType = keyof PrefTypes;
type PrefValue = PrefTypes[PrefType];

/** The raw string store underneath; Capacitor's in the app, a map in tests. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorBackend: PreferencesBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

interface Stored {
  t: PrefType;
  v: PrefValue;
}

function decode(text: string): Stored | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { t, v } = parsed as Record<string, unknown>;
    if (isPrefType(t) && fitsType(t, v)) return { t, v } as Stored;
  } catch {
    /* unreadable: treated as absent below */
  }
  return undefined;
}

function isPrefType(t: unknown): t is PrefType {
  return t === 'bool' || t === 'int' || t === 'double' || t === 'string';
}

function fitsType(type: PrefType, value: unknown): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
  }
}

/**
 * What the platform holds, read once at start: `get` answers from that reading, `set` writes
 * through to the platform. The settings store keeps the values the app reads from then on.
 */
export class TypedPreferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly loaded: ReadonlyMap<string, Stored>,
  ) {}

  /** Reads every prefixed entry; later reads never go to the platform. */
  static async load(backend: PreferencesBackend): Promise<TypedPreferences> {
    const values = new Map<string, Stored>();
    for (const full of await backend.keys()) {
      if (!full.startsWith(keyPrefix)) continue;
      const key = full.slice(keyPrefix.length);
      const text = await backend.get(full);
      const stored = text === null ? undefined : decode(text);
      if (stored) values.set(key, stored);
      else debugLog(`preferences: unreadable value under "${key}" ignored`);
    }
    return new TypedPreferences(backend, values);
  }

  /** The value loaded under `key`, or undefined when absent or of another type. */
  get<T extends PrefType>(key: string, type: T): PrefTypes[T] | undefined {
    const stored = this.loaded.get(key);
    if (!stored) return undefined;
    // A value of another type would otherwise stop whoever reads it, possibly at every start.
    if (stored.t !== type) {
      debugLog(`preferences: "${key}" holds a ${stored.t}, expected ${type}; using the default`);
      return undefined;
    }
    return stored.v as PrefTypes[T];
  }

  /** Completes when the platform has stored `value` under `key`. */
  set<T extends PrefType>(key: string, type: T, value: PrefTypes[T]): Promise<void> {
    if (!fitsType(type, value)) throw new TypeError(`set("${key}"): ${String(value)} is not a ${type}`);
    return this.backend.set(keyPrefix + key, JSON.stringify({ t: type, v: value }));
  }
}
