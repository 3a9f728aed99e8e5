// Plain stand-ins for the Ionic elements the pages use, for component tests: the
// structure and slots stay, the web components do not load.
import { defineComponent, h } from 'vue';

function container(tag: string, className: string) {
  return defineComponent({
    name: tag,
    setup(_, { slots }) {
      return () => h('div', { class: className }, slots.default?.());
    },
  });
}

export const ionicStubs = {
  IonPage: container('ion-page', 'ion-page'),
  IonContent: container('ion-content', 'ion-content'),
  IonHeader: container('ion-header', 'ion-header'),
  IonToolbar: container('ion-toolbar', 'ion-toolbar'),
  IonButtons: container('ion-buttons', 'ion-buttons'),
  IonTitle: container('ion-title', 'ion-title'),
  IonFooter: container('ion-footer', 'ion-footer'),
  IonIcon: container('ion-icon', 'ion-icon'),
};
