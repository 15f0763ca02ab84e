// Boots the app's logic on the fake platform, as start-up does, for unit tests.
import { receiptScreenReady } from '../configurations/screens';
import { createIndex, type IndexState } from '../controllers/index';
import { listenForRestoredPicture } from '../globals/commons/keptdraft';
import { Init } from '../globals/commons/startup';
import { bars } from '../globals/commons/notifications';
import { installFakePlatform, type FakeControls } from '../platform/ports/fake-platform';
import { resetLaunchStates } from '../platform/ports/launch-state';
import { ModalMessage } from '../services/messages';

export interface BootedApp {
  controls: FakeControls;
  index: IndexState;
  /** The state of the screen shown now. */
  screen<T = Record<string, unknown>>(): T;
  /** The texts of the notification bars shown now. */
  barTexts(): string[];
}

/** Forgets all module state that a start of the app sets up: each module's back to its launch state. */
export function resetApp(): void {
  resetLaunchStates();
  bars.splice(0);
  ModalMessage.modal.close();
}

/** Start-up steps 2 to 4 on a fresh fake platform, `route` the first navigation, then the restored-camera listener. */
export function bootApp(options: { store?: Record<string, unknown>; route?: string; init?: boolean } = {}): BootedApp {
  resetApp();
  const { controls } = installFakePlatform({ store: options.store });
  const index = createIndex();
  if (options.init !== false) Init();
  index.NavigateTo(options.route ?? '/login/0');
  listenForRestoredPicture(receiptScreenReady);
  return {
    controls,
    index,
    screen: <T>() => index.shown?.state as T,
    barTexts: () => bars.map((bar) => bar.text),
  };
}

/** Lets pending promise callbacks (fake replies, device events) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
