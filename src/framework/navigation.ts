import { markRaw, type Component } from 'vue';
import { registry, type TypeKey } from './registry';
import { closeTopOverlay, hasOpenOverlay } from './overlay_stack';
import type { PropsArgument } from './component_props';

/**
 * Each route's name with the argument its page is opened with (`undefined`: none). The app
 * declares its routes by adding to this interface, so that opening a route with the wrong
 * argument does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArgumentMap {}

/** The names of a route map. */
export type RouteName<M> = Extract<keyof M, string>;

/** What follows a route's name when it is opened: nothing, its argument, or an optional one. */
export type RouteArguments<M, N extends keyof M> = [M[N]] extends [undefined]
  ? []
  : undefined extends M[N]
    ? [argument?: M[N]]
    : [argument: M[N]];

/** The routes of a map whose page cannot open without its argument. */
export type ArgumentRoute<M> = {
  [N in RouteName<M>]: undefined extends M[N] ? never : N;
}[RouteName<M>];

/** The routes of a map whose argument may be left out. */
export type OptionalArgumentRoute<M> = {
  [N in RouteName<M>]: [M[N]] extends [undefined] ? never : undefined extends M[N] ? N : never;
}[RouteName<M>];

/** What the navigator needs of the UI router underneath. */
export interface RouterPort {
  push(path: string): void;
  replace(path: string): void;
  /** Clears the page stack and shows `path` as its only page. */
  root(path: string): void;
  back(count: number): void;
}

export interface RouteDef<M = RouteArgumentMap> {
  name: RouteName<M>;
  /**
   * Runs before the page is created, with the new entry already on top (to register controllers).
   * A binding whose code is still loading hands back its loader; it runs once loaded, before the
   * page, whose own loader waits for the same code.
   */
  binding?: () => unknown;
}

interface Owned {
  type: TypeKey<unknown>;
  instance?: unknown;
  factory?: () => unknown;
}

export class StackEntry {
  readonly owned: Owned[] = [];
  settle: (result: unknown) => void = () => {};
  /** Asked before a back action closes the page: whether it may go (a form with unsaved changes). */
  mayLeave: (() => Promise<boolean>) | null = null;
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
  props: object;
}

/**
 * The page stack: named routes with in-memory arguments, and the lifetime of the
 * controllers that each page registered.
 */
export class Navigator<M = RouteArgumentMap> {
  private readonly routes = new Map<string, Pick<RouteDef<M>, 'binding'>>();
  private readonly entries: StackEntry[] = [];
  private port: RouterPort | null = null;
  private nextId = 1;
  /** The entry whose page is being built; page controllers registered now belong to it. */
  private building: StackEntry | null = null;

  configure(routes: readonly RouteDef<M>[]): void {
    this.routes.clear();
    for (const r of routes) this.routes.set(r.name, r);
    this.routes.set(pageObjectRoute, {});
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

  /** The argument of the route on top (or being opened), untyped. */
  get arguments(): unknown {
    return (this.building ?? this.current)?.argument;
  }

  /**
   * The argument of `name`'s page, read by its controller in `onInit`: typed by the route map and
   * checked to be a `type` here, so one that got past the types fails where it came in. Throws too
   * when the page on top (or being opened) is another route's.
   */
  argumentOf<N extends ArgumentRoute<M>>(name: N, type: TypeKey<M[N]>): M[N] {
    const argument = this.argumentOfEntry(name);
    if (!(argument instanceof type)) throw new TypeError(`"${name}" opened without a ${type.name}`);
    return argument;
  }

  /** Like `argumentOf`, for a route that may be opened without its argument: none then. */
  optionalArgumentOf<N extends OptionalArgumentRoute<M>>(
    name: N,
    type: TypeKey<NonNullable<M[N]>>,
  ): NonNullable<M[N]> | undefined {
    const argument = this.argumentOfEntry(name);
    if (argument === undefined) return undefined;
    if (!(argument instanceof type))
      throw new TypeError(`"${name}" opened with something else than a ${type.name}`);
    return argument;
  }

  private argumentOfEntry(name: RouteName<M>): unknown {
    const entry = this.building ?? this.current;
    if (entry?.name !== name)
      throw new TypeError(`The argument of ${name} read while ${entry?.name ?? 'no page'} is on top`);
    return entry.argument;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  entryById(id: number): StackEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Sets the first page without animation; returns its path for the router's first navigation. */
  start<N extends RouteName<M>>(name: N, ...argument: RouteArguments<M, N>): string {
    for (const e of this.entries.splice(0)) this.dispose(e, undefined);
    const entry = this.create(name, argument[0]);
    this.entries.push(entry);
    this.bind(entry);
    return entry.path;
  }

  /** Opens `name` on top; completes with the result its page is popped with. */
  push<N extends RouteName<M>>(name: N, ...argument: RouteArguments<M, N>): Promise<unknown> {
    return this.pushEntry(this.create(name, argument[0]));
  }

  /** Pushes a page object that has no route name of its own, with its view's props. */
  pushPage<C extends Component>(component: C, ...props: PropsArgument<C>): Promise<unknown> {
    const page: PageObject = { component: markRaw(component), props: props[0] ?? {} };
    return this.pushEntry(this.create(pageObjectRoute, page));
  }

  /** Opens `name` in place of the page on top, whose controllers go. */
  replace<N extends RouteName<M>>(name: N, ...argument: RouteArguments<M, N>): Promise<unknown> {
    const entry = this.create(name, argument[0]);
    const result = this.resultOf(entry);
    const old = this.entries.pop();
    if (old) this.dispose(old, undefined);
    this.entries.push(entry);
    this.bind(entry);
    this.requirePort().replace(entry.path);
    return result;
  }

  /** Closes every page, then opens `name` as the only one. */
  clearAndPush<N extends RouteName<M>>(name: N, ...argument: RouteArguments<M, N>): Promise<unknown> {
    const entry = this.create(name, argument[0]);
    const result = this.resultOf(entry);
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
  popUntil(name: RouteName<M>): void {
    let count = 0;
    while (this.entries.length > 1 && this.current?.name !== name) {
      this.dispose(this.entries.pop()!, undefined);
      count++;
    }
    if (count > 0) this.requirePort().back(count);
  }

  /** The back key: closes an open dialog or sheet first, else the top page, unless it asks to stay. */
  async back(): Promise<boolean> {
    if (hasOpenOverlay()) return closeTopOverlay();
    if (!this.canPop) return false;
    await this.leave();
    return true;
  }

  /** A back action on the page on top: it closes, unless it asks first and the answer is to stay. */
  async leave(): Promise<boolean> {
    const top = this.current;
    if (top?.mayLeave && !(await top.mayLeave())) return false;
    // Another page may have opened or closed while it asked.
    if (this.current !== top) return false;
    return this.pop();
  }

  /**
   * Makes the page being opened (or the one on top) ask `mayLeave` before a back action closes it;
   * returns the removal. Closing it otherwise (`pop`, `replace`) asks nothing.
   */
  guardLeave(mayLeave: () => Promise<boolean>): () => void {
    const entry = this.building ?? this.current;
    if (!entry) return () => undefined;
    entry.mayLeave = mayLeave;
    return () => {
      if (entry.mayLeave === mayLeave) entry.mayLeave = null;
    };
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
    // A page below that registered the type keeps it; this route then shares it and owns nothing.
    if (registry.isRegistered(type)) return;
    const owner = this.building ?? this.current;
    owner?.owned.push({ type, factory });
    registry.lazyPut(type, factory);
  }

  /** Test helper. */
  reset(): void {
    for (const e of this.entries.splice(0).reverse()) this.dispose(e, undefined);
    this.nextId = 1;
  }

  private pushEntry(entry: StackEntry): Promise<unknown> {
    const result = this.resultOf(entry);
    this.entries.push(entry);
    this.bind(entry);
    this.requirePort().push(entry.path);
    return result;
  }

  private create(name: string, argument: unknown): StackEntry {
    if (!this.routes.has(name)) throw new Error(`Unknown route ${name}`);
    return new StackEntry(this.nextId++, name, argument);
  }

  private bind(entry: StackEntry): void {
    const binding = this.routes.get(entry.name)?.binding;
    if (!binding) return;
    const loading = this.buildWith(entry, binding);
    if (!(loading instanceof Promise)) return;
    // A page closed while its binding loaded registers nothing.
    void loading.then((run: () => unknown) => {
      if (this.entries.includes(entry)) this.buildWith(entry, run);
    });
  }

  private buildWith<R>(entry: StackEntry, run: () => R): R {
    this.building = entry;
    try {
      return run();
    } finally {
      this.building = null;
    }
  }

  private resultOf(entry: StackEntry): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      entry.settle = resolve;
    });
  }

  private dispose(entry: StackEntry, result: unknown): void {
    for (const { type, instance, factory } of entry.owned.reverse()) {
      // Another page may have registered the same type since; leave that one alone.
      const ours = factory ? registry.isFrom(type, factory) : registry.peek(type) === instance;
      if (ours) registry.delete(type);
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
