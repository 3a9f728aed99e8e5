import type { RewardEvent, RewardListener } from './types';

/** A set of listeners for the rewarded-video events; each listener gets its own unsubscribe. */
export class RewardEventStream {
  private readonly listeners = new Set<RewardListener>();

  listen(listener: RewardListener): () => void {
    // Wrapped, so the same function subscribed twice is two subscriptions.
    const entry: RewardListener = (e) => listener(e);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: RewardEvent): void {
    for (const l of [...this.listeners]) {
      // A listener removed by an earlier one during this event no longer hears it.
      if (this.listeners.has(l)) l(event);
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
