import { shallowRef } from 'vue';
import type { BoxKey } from 'box_store';
import type { OpenedBox } from './history_opening';

/**
 * A box the app keeps beside the history, in the same store: read through it, and whatever reads
 * follows its writes; written through its one path, which moves its revision once each write is
 * over, landed or refused, so readers look again at what the box (and so the file) holds.
 */
export class BoxBeside<T> {
  private readonly _revision = shallowRef(0);

  constructor(private readonly opened: OpenedBox<T>) {}

  /** Counts the writes; reading it, or the box through `get` or `entries`, follows them. */
  get revision(): number {
    return this._revision.value;
  }

  /** True while the box is in memory: what is put does not outlast this run. */
  get inMemory(): boolean {
    return this.opened.inMemory;
  }

  get(key: BoxKey): T | undefined {
    void this._revision.value;
    return this.opened.box.get(key);
  }

  entries(): [BoxKey, T][] {
    void this._revision.value;
    return this.opened.box.entries();
  }

  /** Completes once on disk; a refused write leaves the key as the file has it. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** One append and one flush: all land, or none. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const list = [...entries];
    return this.write(() => this.opened.box.putAll(list));
  }

  delete(key: BoxKey): Promise<void> {
    return this.write(() => this.opened.box.delete(key));
  }

  private async write(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } finally {
      this._revision.value++;
    }
  }
}
