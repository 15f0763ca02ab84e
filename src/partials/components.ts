// The Ionic components the app uses, registered one by one so that only they
// reach the bundle. The first screen's frame and button are registered at
// start-up; the app element's behaviour (tap feedback, focus rings), the
// toolbar's button groups and the icons come once the first screen is up, as
// the first screen has none of them. The look follows the phone: iOS on an
// iPhone or iPad, Material Design everywhere else (Ionic tells them apart by
// the browser's own signs).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function registerComponents(): void {
  // The phone's back button belongs to the app's own handler, not to Ionic's.
  initialize({ animated: true, hardwareBackButton: false });
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
  defineButton();
}

/** Registers the components that the later screens use; start-up calls it once the first screen is up. */
export async function registerLaterComponents(): Promise<void> {
  const [app, buttons, icon] = await Promise.all([
    import('@ionic/core/components/ion-app.js'),
    import('@ionic/core/components/ion-buttons.js'),
    import('@ionic/core/components/ion-icon.js'),
  ]);
  app.defineCustomElement();
  buttons.defineCustomElement();
  icon.defineCustomElement();
}
