// The Ionic components the app uses, registered one by one so that only they
// reach the bundle. The first screen's toolbar, content and button are
// registered at start-up; the app element's behaviour (tap feedback, focus
// rings), the header's own behaviour (collapsing and translucent headers, which
// no screen uses) and the title's (app.css gives both their look until then),
// the toolbar's button groups and the icons come once the first screen is up. The look follows the phone: iOS on an
// iPhone or iPad, Material Design everywhere else (Ionic tells them apart by
// the browser's own signs).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function registerComponents(): void {
  // The phone's back button belongs to the app's own handler, not to Ionic's.
  initialize({ animated: true, hardwareBackButton: false });
  defineToolbar();
  defineContent();
  defineButton();
}

/** Registers the components that the later screens use; start-up calls it once the first screen is up. */
export async function registerLaterComponents(): Promise<void> {
  const [app, header, title, buttons, icon] = await Promise.all([
    import('@ionic/core/components/ion-app.js'),
    import('@ionic/core/components/ion-header.js'),
    import('@ionic/core/components/ion-title.js'),
    import('@ionic/core/components/ion-buttons.js'),
    import('@ionic/core/components/ion-icon.js'),
  ]);
  app.defineCustomElement();
  header.defineCustomElement();
  title.defineCustomElement();
  buttons.defineCustomElement();
  icon.defineCustomElement();
}
