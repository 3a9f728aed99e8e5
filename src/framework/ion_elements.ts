import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// Ionic elements that pages use as plain custom elements (scripts/vue_options.ts names the same
// tags). Through Ionic's Vue wrappers their code would be part of the app's start, since the
// wrappers all live in one module that the root view needs.
const defines = {
  'ion-buttons': defineButtons,
  'ion-footer': defineFooter,
  'ion-header': defineHeader,
  'ion-icon': defineIcon,
  'ion-title': defineTitle,
  'ion-toolbar': defineToolbar,
} as const;

export type IonElement = keyof typeof defines;

/** Defines the elements before a page that uses them first renders. */
export function defineIonElements(...tags: IonElement[]): void {
  for (const tag of tags) defines[tag]();
}
