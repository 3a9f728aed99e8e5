/*
 * Checks how `Registry` stores, replaces, lazily creates and removes instances, using small
 * classes as keys. Each test builds its own `Registry`, so no registration carries over to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Service {
  /**
   * Instance fields, so the spies of two services count separately and a test can tell which one
   * was closed.
   */
  onInit = vi.fn();
  onClose = vi.fn();
}
class Other {}

describe('Registry', () => {
  it('finds by class and runs the life-cycle hooks', () => {
    const r = new Registry();
    const s = r.put(Service, new Service());
    expect(s.onInit).toHaveBeenCalledOnce();
    expect(r.find(Service)).toBe(s);
    expect(r.delete(Service)).toBe(true);
    expect(s.onClose).toHaveBeenCalledOnce();
    // The name in the message comes from the class itself, through `type.name`.
    expect(() => r.find(Service)).toThrow(/Service is not registered/);
  });

  it('awaits an asynchronous builder', async () => {
    const r = new Registry();
    const s = await r.putAsync(Other, async () => new Other());
    expect(r.find(Other)).toBe(s);
  });

  it('replacing an instance closes the earlier one', () => {
    const r = new Registry();
    const a = r.put(Service, new Service());
    r.put(Service, new Service());
    expect(a.onClose).toHaveBeenCalledOnce();
  });

  it('a lazy factory runs once, on the first lookup, and counts as registered before it', () => {
    const r = new Registry();
    const factory = vi.fn(() => new Other());
    r.lazyPut(Other, factory);
    expect(r.isRegistered(Other)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    // The first lookup runs the factory and stores its instance; the second returns that one.
    expect(r.find(Other)).toBe(r.find(Other));
    expect(factory).toHaveBeenCalledOnce();
  });
});
