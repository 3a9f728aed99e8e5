// A registry of long-lived services and page controllers, keyed by their class.

// Any class, abstract or not, whatever its constructor takes.
export type TypeKey<T> = abstract new (...args: never[]) => T;

export interface Disposable {
  onClose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).onClose === 'function';
}

interface Initialisable {
  onInit(): void;
}

function isInitialisable(value: unknown): value is Initialisable {
  return typeof value === 'object' && value !== null && typeof (value as Initialisable).onInit === 'function';
}

export class Registry {
  private readonly instances = new Map<TypeKey<unknown>, unknown>();
  private readonly factories = new Map<TypeKey<unknown>, () => unknown>();
  // Which lazy factory made an instance, so its owner removes only its own registration.
  private readonly madeBy = new Map<TypeKey<unknown>, () => unknown>();

  /** Registers an instance (replacing and closing an earlier one) and runs its `onInit`. */
  put<T>(type: TypeKey<T>, instance: T): T {
    if (this.instances.has(type)) this.delete(type);
    this.factories.delete(type);
    this.madeBy.delete(type);
    this.instances.set(type, instance);
    if (isInitialisable(instance)) instance.onInit();
    return instance;
  }

  /** Awaits the builder, then registers what it returns. */
  async putAsync<T>(type: TypeKey<T>, builder: () => Promise<T>): Promise<T> {
    const instance = await builder();
    return this.put(type, instance);
  }

  /** Registers a factory that runs on the first `find`. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T): void {
    if (this.instances.has(type)) return;
    this.factories.set(type, factory);
  }

  find<T>(type: TypeKey<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    this.factories.delete(type);
    const instance = this.put(type, factory() as T);
    this.madeBy.set(type, factory);
    return instance;
  }

  /** True while `factory` is the type's pending registration, or made its current instance. */
  isFrom<T>(type: TypeKey<T>, factory: () => T): boolean {
    if (this.instances.has(type)) return this.madeBy.get(type) === factory;
    return this.factories.get(type) === factory;
  }

  /** The created instance, without creating a lazy one. */
  peek<T>(type: TypeKey<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  /** True when an instance or a pending lazy factory exists. */
  isRegistered<T>(type: TypeKey<T>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  /** Removes the type; a created instance gets its `onClose`. */
  delete<T>(type: TypeKey<T>): boolean {
    this.factories.delete(type);
    this.madeBy.delete(type);
    if (!this.instances.has(type)) return false;
    const instance = this.instances.get(type);
    this.instances.delete(type);
    if (isDisposable(instance)) instance.onClose();
    return true;
  }

  /** How many types are registered, created or pending. */
  get size(): number {
    return this.instances.size + this.factories.size;
  }

  /** Test helper: forgets everything, closing what was created. */
  reset(): void {
    for (const type of [...this.instances.keys()]) this.delete(type);
    this.factories.clear();
    this.madeBy.clear();
  }
}

export const registry = new Registry();
