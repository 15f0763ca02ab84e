// The Ionic components the app uses, registered one by one so that only they
// reach the bundle. None of them is part of the start-up code, nor fetched
// before the first screen has taken its first input: the first screen is drawn
// and typed into before any is registered, its toolbar, content, header and
// title in their Ionic look from app.css (its button is a native one in the
// look of Ionic's, for good). Then come the toolbar, content and button (with
// Ionic's set-up), and after them the app element's behaviour (tap feedback,
// focus rings), the header's own behaviour (collapsing and translucent
// headers, which no screen uses), the title's, the toolbar's button groups and
// the icons, each in a slice of its own. The look follows the phone: iOS on an
// iPhone or iPad, Material Design everywhere else, as Ionic tells them apart by
// the browser's own signs; chooseLook marks the page with it from the start.
// A fetch that fails (the signal gone meanwhile) registers nothing more; the
// next call fetches what is missing again.
import { loadIonAppHelpers } from 'virtual:ion-app-helpers';
import { loadOnce } from '../globals/commons/loading';

/** Marks the page with the look that Ionic's set-up takes (it reads this mark first), for app.css before then. */
export function chooseLook(): void {
  const agent = (pattern: RegExp) => pattern.test(navigator.userAgent);
  const touch = window.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  const ipad = agent(/iPad/i) || (agent(/Macintosh/i) && touch);
  const mode = agent(/iPhone|iPod/i) || ipad ? 'ios' : 'md';
  document.documentElement.setAttribute('mode', mode);
  document.documentElement.classList.add(mode);
}

/**
 * Resolves in a task of the lowest priority, which the browser runs after the
 * input and the rendering that wait (a plain task where it cannot tell): so
 * that a key typed meanwhile is handled first.
 */
export function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask(run: () => void, options: { priority: 'background' }): Promise<void> } }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve));
}

/** Registers each component in a slice of its own. */
async function defineInSlices(components: { defineCustomElement(): void }[]): Promise<void> {
  for (const component of components) {
    await backgroundTask();
    component.defineCustomElement();
  }
}

let ionicInitialized = false;

const firstComponents = loadOnce(async () => {
  const [{ initialize }, ...components] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toolbar.js'),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-button.js'),
  ]);
  await backgroundTask();
  if (!ionicInitialized) {
    // The phone's back button belongs to the app's own handler, not to Ionic's.
    initialize({ animated: true, hardwareBackButton: false });
    ionicInitialized = true;
  }
  await defineInSlices(components);
  return true;
});

const laterComponents = loadOnce(async () => {
  await firstComponents.load();
  const [components] = await Promise.all([
    Promise.all([
      import('@ionic/core/components/ion-app.js'),
      import('@ionic/core/components/ion-header.js'),
      import('@ionic/core/components/ion-title.js'),
      import('@ionic/core/components/ion-buttons.js'),
      import('@ionic/core/components/ion-icon.js'),
    ]),
    // In before the app element is registered, which fetches them when drawn.
    loadIonAppHelpers(),
  ]);
  await defineInSlices(components);
  return true;
});

/**
 * Sets Ionic up and registers the first screen's toolbar and content, and the
 * button of the screens after it; start-up calls it once the first screen has
 * taken its first input. Their code is fetched together, and the set-up and
 * each component come in slices that leave the main thread free for the keys
 * typed meanwhile.
 */
export function registerComponents(): Promise<unknown> {
  return firstComponents.load();
}

/**
 * Registers the components that the later screens use, in slices as the first
 * screen's, after those (registered first if they are not yet), with the
 * helpers that the app element fetches once drawn.
 */
export function registerLaterComponents(): Promise<unknown> {
  return laterComponents.load();
}
