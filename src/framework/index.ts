export { registry, Registry, type TypeKey } from './registry';
export { Controller, useController, usePageController, useFoundController } from './controller';
export {
  nav,
  Navigator,
  StackEntry,
  pageObjectRoute,
  type RouterPort,
  type RouteDef,
  type PageObject,
} from './navigation';
export { openOverlay, showToast, type OverlayProps, type OverlayResult } from './overlay';
export { closeTopOverlay, hasOpenOverlay } from './overlay_stack';
