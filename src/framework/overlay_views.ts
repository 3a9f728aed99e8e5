import { h, shallowRef, Teleport, type Component, type FunctionalComponent, type VNode } from 'vue';

// Views shown in dialogs and sheets are rendered by the root view, teleported into the overlay's
// element, so they keep the app's context (router, provided values) like any page.

const views = shallowRef<VNode[]>([]);
const hosts = new WeakMap<HTMLElement, VNode>();
let nextKey = 0;

/** The overlays' views; the root view renders it beside the page stack. */
export const OverlayViews: FunctionalComponent = () => views.value;

/** What the core overlay asks of a framework to put a view in and take it out again. */
export const overlayDelegate = {
  attachViewToDom(
    parent: HTMLElement,
    component: Component,
    props: Record<string, unknown> = {},
    classes?: string[],
  ): Promise<HTMLElement> {
    const el = document.createElement('div');
    if (classes) el.classList.add(...classes);
    parent.appendChild(el);
    const host = h(Teleport, { to: el, key: nextKey++ }, [h(component, props)]);
    hosts.set(el, host);
    views.value = [...views.value, host];
    return Promise.resolve(el);
  },
  removeViewFromDom(_parent: HTMLElement, el: HTMLElement): Promise<void> {
    const host = hosts.get(el);
    if (host) views.value = views.value.filter((v) => v !== host);
    return Promise.resolve();
  },
};
