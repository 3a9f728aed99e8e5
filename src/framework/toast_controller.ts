import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Loaded with the first toast: the toast element is not part of the app's start.
defineCustomElement();

export { toastController };
