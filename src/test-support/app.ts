// Boots the app's logic on the fake platform, as start-up does, for unit tests.
import { createIndex, type IndexState } from '../controllers/index';
import { ResetCamera } from '../devices/camera';
import { ListenForRestoredPicture } from '../globals/commons/keptdraft';
import { ResetMonitor } from '../globals/commons/monitor';
import { SetDialogBack, SetNavigator, SetRootScope, SetScreenBack } from '../globals/commons/scope';
import { ResetStartup, Init } from '../globals/commons/startup';
import { SetErrorAmplifyMessage } from '../globals/commons/store';
import { bars } from '../globals/commons/notifications';
import { installFakePlatform, type FakeControls } from '../platform/fakes';
import { ResetCallsService } from '../services/calls';
import { ModalMessage } from '../services/messages';
import { ResetOutbox } from '../services/outbox';

export interface BootedApp {
  controls: FakeControls;
  index: IndexState;
  /** The state of the screen shown now. */
  screen<T = Record<string, unknown>>(): T;
  /** The texts of the notification bars shown now. */
  barTexts(): string[];
}

/** Forgets all module state that a start of the app sets up. */
export function resetApp(): void {
  ResetStartup();
  ResetMonitor();
  ResetCallsService();
  ResetOutbox();
  ResetCamera();
  SetRootScope(null);
  SetNavigator(null);
  SetScreenBack(null);
  SetDialogBack(null);
  SetErrorAmplifyMessage(() => {});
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
  ListenForRestoredPicture();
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
