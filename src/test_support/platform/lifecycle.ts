import type { AppLifecycle } from '@/platform/app_lifecycle';

/** The app's life cycle driven by a test: `hide()` as the system sends the app to the background. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get watching(): number {
    return this.listeners.size;
  }
}
