import type { Options } from '@vitejs/plugin-vue';

// Ionic elements that a page defines itself, without the Vue wrapper (which would put the
// element's code into the entry bundle), are plain custom elements to the template compiler.
const ownElements = new Set([
  'ion-datetime',
  // Defined by src/framework/ion_elements.ts.
  'ion-buttons',
  'ion-footer',
  'ion-header',
  'ion-icon',
  // Defined by the own-workout editor, whose rows they drag.
  'ion-reorder',
  'ion-reorder-group',
  'ion-title',
  'ion-toolbar',
]);

export const vueOptions: Options = {
  template: { compilerOptions: { isCustomElement: (tag) => ownElements.has(tag) } },
};
