// The Ionic components the app uses, registered one by one so that only they
// reach the bundle. None of them is part of the start-up code: the first screen
// is drawn before any is registered, its toolbar, content and button in their
// Ionic look from app.css, and right after its first frame the three are
// registered (with Ionic's set-up), the app element's behaviour (tap feedback,
// focus rings), the header's own behaviour (collapsing and translucent headers,
// which no screen uses), the title's, the toolbar's button groups and the
// icons once the browser is idle. The look follows the phone: iOS on an iPhone
// or iPad, Material Design everywhere else, as Ionic tells them apart by the
// browser's own signs; chooseLook marks the page with it from the start.

/** Marks the page with the look that Ionic's set-up takes (it reads this mark first), for app.css before then. */
export function chooseLook(): void {
  const agent = (pattern: RegExp) => pattern.test(navigator.userAgent);
  const touch = window.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  const ipad = agent(/iPad/i) || (agent(/Macintosh/i) && touch);
  const mode = agent(/iPhone|iPod/i) || ipad ? 'ios' : 'md';
  document.documentElement.setAttribute('mode', mode);
  document.documentElement.classList.add(mode);
}

/** Sets Ionic up and registers the first screen's toolbar, content and button; start-up calls it after the first frame. */
export async function registerComponents(): Promise<void> {
  const [{ initialize }, toolbar, content, button] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toolbar.js'),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-button.js'),
  ]);
  // The phone's back button belongs to the app's own handler, not to Ionic's.
  initialize({ animated: true, hardwareBackButton: false });
  toolbar.defineCustomElement();
  content.defineCustomElement();
  button.defineCustomElement();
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
