import { shallowReactive } from 'vue';
import { debugLog, errorText } from '@/platform/debug_log';
import {
  capacitorBackend,
  TypedPreferences,
  type PreferencesBackend,
  type PrefType,
  type PrefTypes,
} from '@/platform/preferences';
import {
  progressDefinition,
  settingsTable,
  storedDefinitions,
  type AnySetting,
  type SettingName,
  type SettingValue,
} from './settings_table';

type Value = PrefTypes[PrefType];

/**
 * The app's settings and group progress, in one place: read at once (and reactively, for views),
 * written at once, stored in the background. Start-up loads them before the first page reads one.
 */
export class SettingsStore {
  // The values loaded or set; a key absent here reads as its definition's default.
  private readonly values = shallowReactive(new Map<string, Value>());
  // Set before the load finished: the load must not put the older stored value back.
  private readonly setBeforeLoaded = new Set<string>();
  private loaded = false;
  private loading: Promise<TypedPreferences> | null = null;
  // Writes go one after another, so the platform ends up with the value set last.
  private writes: Promise<unknown> = Promise.resolve();
  // The latest write of each key: only that one may put the stored value back when it fails.
  private readonly latest = new Map<string, number>();
  private writeCount = 0;

  constructor(private backend: PreferencesBackend = capacitorBackend) {}

  /** Reads what the platform holds, once; a failed load is tried again by the next call. */
  async load(): Promise<void> {
    await this.preferences();
  }

  /** The setting's value now; its default until it is loaded or set. */
  get<N extends SettingName>(name: N): SettingValue<N> {
    return this.read(settingsTable[name]) as SettingValue<N>;
  }

  /**
   * Uses `value` at once and stores it in the background. The promise never rejects: it says
   * whether the platform stored the value. A refused write is logged here and the value before it
   * comes back (unless a newer one was set meanwhile), so what the app shows is what a restart
   * reads. A value the setting may not hold throws, and nothing changes.
   */
  set<N extends SettingName>(name: N, value: SettingValue<N>): Promise<boolean> {
    return this.write(settingsTable[name], value);
  }

  /** The last day the group `groupKey` finished, 0 for none; a key that names no group throws. */
  progressOf(groupKey: string): number {
    return this.read(progressDefinition(groupKey)) as number;
  }

  /**
   * Records that the group `groupKey` finished `day`: its progress moves up to that day, never
   * down, so a day done again (a rest day tapped twice, an earlier workout repeated) loses none of
   * the days after it. Like `set`, it never rejects and says whether the platform holds it; a key
   * that names no group, or a day no group has, throws.
   */
  completeDay(groupKey: string, day: number): Promise<boolean> {
    const definition = progressDefinition(groupKey);
    if (!definition.allows(day)) throw new RangeError(`"${groupKey}" may not hold ${day}`);
    // Compared with what is stored, not with a default read before the load.
    if (!this.loaded)
      return this.load().then(
        () => this.completeDay(groupKey, day),
        () => this.write(definition, day),
      );
    if (day <= this.progressOf(groupKey)) return Promise.resolve(true);
    return this.write(definition, day);
  }

  /** Test seam: another platform underneath, read again on the next load; values in memory go. */
  useBackend(next: PreferencesBackend): void {
    this.backend = next;
    this.loading = null;
    this.writes = Promise.resolve();
    this.latest.clear();
    this.loaded = false;
    this.values.clear();
    this.setBeforeLoaded.clear();
  }

  private read(definition: AnySetting): Value {
    return this.values.get(definition.key) ?? definition.default;
  }

  private write(definition: AnySetting, value: Value): Promise<boolean> {
    // Stored, it would read back as the default after the next start.
    if (!definition.allows(value as never))
      throw new RangeError(`"${definition.key}" may not hold ${String(value)}`);
    const key = definition.key;
    const before = this.values.get(key);
    const write = ++this.writeCount;
    this.latest.set(key, write);
    this.change(key, value);
    if (!this.loaded) this.setBeforeLoaded.add(key);
    const storing = this.writes.then(async () => {
      const stored = await this.store(definition, value);
      if (!stored && this.latest.get(key) === write) this.change(key, before);
      return stored;
    });
    this.writes = storing;
    return storing;
  }

  // None: the key goes, and reads as its default again.
  private change(key: string, value: Value | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  // The one way a value reaches the platform; every failure is logged here.
  private async store(definition: AnySetting, value: Value): Promise<boolean> {
    try {
      const preferences = await this.preferences();
      await preferences.set(definition.key, definition.type, value);
      return true;
    } catch (error) {
      debugLog(`settings: storing "${definition.key}" failed: ${errorText(error)}`);
      return false;
    }
  }

  private preferences(): Promise<TypedPreferences> {
    if (!this.loading) {
      const backend = this.backend;
      const loading = TypedPreferences.load(backend).then((loaded) => {
        // A test put another platform underneath meanwhile: this reading is not its.
        if (this.loading === loading) this.take(loaded);
        return loaded;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null; // the next request starts a new load
      });
    }
    return this.loading;
  }

  private take(loaded: TypedPreferences): void {
    for (const definition of storedDefinitions()) {
      if (this.setBeforeLoaded.has(definition.key)) continue;
      const value = loaded.get(definition.key, definition.type);
      if (value === undefined) continue;
      if (definition.allows(value as never)) this.values.set(definition.key, value);
      else
        debugLog(`settings: "${definition.key}" holds ${String(value)}, which it may not; using the default`);
    }
    this.setBeforeLoaded.clear();
    this.loaded = true;
  }
}

/** The one settings store of the app. */
export const settings = new SettingsStore();
