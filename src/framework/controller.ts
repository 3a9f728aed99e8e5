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
import { nav } from './navigation';

type Listener = () => void;

/**
 * Base of page controllers and tab controllers. Plain class, testable without a DOM:
 * views bind to it with `useController`, which re-renders them on `update()`.
 */
export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private readonly owned: (() => void)[] = [];

  constructor() {
    // Controllers are never deeply reactive; only what `update` or an explicit ref says re-renders.
    markRaw(this);
  }

  onInit(): void {}
  onReady(): void {}

  /** Runs what the controller owns (see `own`), newest first; an override calls it last. */
  onClose(): void {
    for (const stop of this.owned.splice(0).reverse()) stop();
  }

  /** Ties `stop` (a listener's, a timer's) to this controller: it runs once, when it closes. */
  protected own(stop: () => void): void {
    this.owned.push(stop);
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
 * For a page that creates and registers its own controller: registers it with the current
 * route (so it is deleted when the route leaves the stack), runs `onReady` once the page is on
 * screen, and binds the view to it.
 */
export function usePageController<T extends Controller>(type: TypeKey<T>, create: () => T): ShallowRef<T> {
  const controller = nav.registerPageController(type, create);
  onMounted(() => controller.onReady());
  return useController(controller);
}

/** For a page whose controller was registered before it (by a binding): find and bind it. */
export function useFoundController<T extends Controller>(type: TypeKey<T>): ShallowRef<T> {
  const controller = registry.find(type);
  onMounted(() => controller.onReady());
  return useController(controller);
}
