import {
  getCurrentInstance,
  markRaw,
  onMounted,
  onUnmounted,
  shallowRef,
  triggerRef,
  type ShallowRef,
} from 'vue';
import { registry, type TypeKey } from './registry';

type Listener = () => void;

/**
 * Base of page controllers and tab controllers. Plain class, testable without a DOM:
 * views bind to it with `useController`, which re-renders them on `update()`.
 */
export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private readonly owned: (() => void)[] = [];
  private isClosed = false;

  constructor() {
    // Controllers are never deeply reactive; only what `update` or an explicit ref says re-renders.
    markRaw(this);
  }

  onInit(): void {}
  onReady(): void {}

  /**
   * Closes the controller: runs what it owns (see `own`), newest first. Controllers tie what they
   * stop to `own` rather than overriding this.
   */
  onClose(): void {
    this.isClosed = true;
    for (const stop of this.owned.splice(0).reverse()) stop();
  }

  /** True once closed: an answer that lands later changes nothing. */
  get closed(): boolean {
    return this.isClosed;
  }

  /**
   * Ties `stop` (a listener's, a timer's, a player's release) to this controller: it runs once,
   * when it closes; at once when it has closed already.
   */
  protected own(stop: () => void): void {
    if (this.isClosed) stop();
    else this.owned.push(stop);
  }

  /** Re-renders the views bound to this controller. */
  update(): void {
    for (const l of [...this.listeners]) l();
  }

  /** @internal */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Binds a view to a controller: the returned ref is triggered on every `update()`,
 * so the template re-renders what it reads from it.
 */
export function useController<T extends Controller>(controller: T): ShallowRef<T> {
  const ref = shallowRef(controller) as ShallowRef<T>;
  const off = controller.listen(() => triggerRef(ref));
  if (getCurrentInstance()) onUnmounted(off);
  return ref;
}

/**
 * For a page: finds its controller, which the route's binding registered before the page (a
 * test registers its own), runs `onReady` once the page is on screen, and binds the view to it.
 */
export function useFoundController<T extends Controller>(type: TypeKey<T>): ShallowRef<T> {
  const controller = registry.find(type);
  onMounted(() => controller.onReady());
  return useController(controller);
}
