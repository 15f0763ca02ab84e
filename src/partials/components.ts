// The Ionic components the app uses, registered one by one so that only they
// reach the bundle.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

export function registerComponents(): void {
  initialize({ mode: 'md', animated: true });
  defineButton();
  defineIcon();
}
