import { markRaw, type Component } from 'vue';
import { registry, type TypeKey } from './registry';
import { closeTopOverlay, hasOpenOverlay } from './overlay_stack';

/** What the navigator needs of the UI router underneath. */
export interface RouterPort {
  push(path: string): void;
  replace(path: string): void;
  /** Clears the page stack and shows `path` as its only page. */
  root(path: string): void;
  back(count: number): void;
}

export interface RouteDef {
  name: string;
  /** Runs before the page is created, with the new entry already on top (to register controllers). */
  binding?: () => void;
}

interface Owned {
  type: TypeKey<unknown>;
  instance?: unknown;
}

export class StackEntry {
  readonly owned: Owned[] = [];
  settle: (result: unknown) => void = () => {};
  constructor(
    readonly id: number,
    readonly name: string,
    readonly argument: unknown,
  ) {}
  get path(): string {
    // The id only tells the page which stack entry it belongs to; arguments stay in memory.
    return `${this.name}?e=${this.id}`;
  }
}

/** The route a pushed page object (not a named route) is shown under. */
export const pageObjectRoute = '/page';

export interface PageObject {
  component: Component;
  props: Record<string, unknown>;
}

/**
 * The page stack: named routes with in-memory arguments, and the lifetime of the
 * controllers that each page registered.
 */
export class Navigator {
  private readonly routes = new Map<string, RouteDef>();
  private readonly entries: StackEntry[] = [];
  private port: RouterPort | null = null;
  private nextId = 1;
  /** The entry whose page is being built; page controllers registered now belong to it. */
  private building: StackEntry | null = null;

  configure(routes: readonly RouteDef[]): void {
    this.routes.clear();
    for (const r of routes) this.routes.set(r.name, r);
    this.routes.set(pageObjectRoute, { name: pageObjectRoute });
  }

  attach(port: RouterPort): void {
    this.port = port;
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get current(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The argument of the route on top: what a controller reads in `onInit`. */
  get arguments(): unknown {
    return (this.building ?? this.current)?.argument;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  entryById(id: number): StackEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Sets the first page without animation; returns its path for the router's first navigation. */
  start(name: string, argument?: unknown): string {
    for (const e of this.entries.splice(0)) this.dispose(e, undefined);
    const entry = this.create(name, argument);
    this.entries.push(entry);
    this.bind(entry);
    return entry.path;
  }

  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const entry = this.create(name, argument);
    const result = this.resultOf<R>(entry);
    this.entries.push(entry);
    this.bind(entry);
    this.requirePort().push(entry.path);
    return result;
  }

  /** Pushes a page object that has no route name of its own. */
  pushPage<R = unknown>(component: Component, props: Record<string, unknown> = {}): Promise<R | undefined> {
    const page: PageObject = { component: markRaw(component), props };
    return this.push<R>(pageObjectRoute, page);
  }

  replace<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const entry = this.create(name, argument);
    const result = this.resultOf<R>(entry);
    const old = this.entries.pop();
    if (old) this.dispose(old, undefined);
    this.entries.push(entry);
    this.bind(entry);
    this.requirePort().replace(entry.path);
    return result;
  }

  clearAndPush<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const entry = this.create(name, argument);
    const result = this.resultOf<R>(entry);
    for (const old of this.entries.splice(0).reverse()) this.dispose(old, undefined);
    this.entries.push(entry);
    this.bind(entry);
    this.requirePort().root(entry.path);
    return result;
  }

  /** Closes the top page, handing `result` to whoever pushed it. Does nothing on the last page. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const old = this.entries.pop()!;
    this.dispose(old, result);
    this.requirePort().back(1);
    return true;
  }

  /** Closes pages until `name` is on top (or only one page is left). */
  popUntil(name: string): void {
    let count = 0;
    while (this.entries.length > 1 && this.current?.name !== name) {
      this.dispose(this.entries.pop()!, undefined);
      count++;
    }
    if (count > 0) this.requirePort().back(count);
  }

  /** The back key: closes an open dialog or sheet first, else the top page. */
  async back(): Promise<boolean> {
    if (hasOpenOverlay()) return closeTopOverlay();
    return this.pop();
  }

  /** Registers a controller created by a page; it is deleted when the page's route leaves the stack. */
  registerPageController<T>(type: TypeKey<T>, create: () => T): T {
    const owner = this.building ?? this.current;
    const instance = create();
    owner?.owned.push({ type, instance });
    return registry.put(type, instance);
  }

  /** Registers a lazily created controller that belongs to the route being bound. */
  lazyPutForRoute<T>(type: TypeKey<T>, factory: () => T): void {
    const owner = this.building ?? this.current;
    owner?.owned.push({ type });
    registry.lazyPut(type, factory);
  }

  /** Test helper. */
  reset(): void {
    for (const e of this.entries.splice(0).reverse()) this.dispose(e, undefined);
    this.nextId = 1;
  }

  private create(name: string, argument: unknown): StackEntry {
    if (!this.routes.has(name)) throw new Error(`Unknown route ${name}`);
    return new StackEntry(this.nextId++, name, argument);
  }

  private bind(entry: StackEntry): void {
    const binding = this.routes.get(entry.name)?.binding;
    if (!binding) return;
    this.building = entry;
    try {
      binding();
    } finally {
      this.building = null;
    }
  }

  private resultOf<R>(entry: StackEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      entry.settle = (r) => resolve(r as R | undefined);
    });
  }

  private dispose(entry: StackEntry, result: unknown): void {
    for (const { type, instance } of entry.owned.reverse()) {
      // A newer page may have registered the same type since; leave that one alone.
      if (instance === undefined || registry.peek(type) === instance) registry.delete(type);
    }
    entry.owned.length = 0;
    entry.settle(result);
  }

  private requirePort(): RouterPort {
    if (!this.port) throw new Error('Navigator is not attached to a router');
    return this.port;
  }
}

export const nav = new Navigator();
