// The phone's own network, device, dialog and orientation, through Capacitor's
// plugins, and the store's backend there: fetched by the platform on a phone
// only (./capacitor-platform).
import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Log } from '../ports/platform-log';
import { PHOTO_QUALITY, PHOTO_SIZE } from '../../configurations/photo';
import type { DevicePort, DialogPort, NetworkPort, RestoredPicture } from '../ports/port-types';

export { preferencesBackend } from './preferences-backend';

export function nativeNetwork(): NetworkPort {
  return {
    getStatus: async () => {
      const { connected, connectionType } = await Network.getStatus();
      return { connected, connectionType };
    },
    onOffline(handler) {
      void Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      });
    },
    onOnline(handler) {
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected) handler();
      });
    },
  };
}

/** What the App plugin hands over of a call whose answer came after Android ended the app. */
interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: { base64String?: unknown } | null;
  error?: { message?: unknown } | null;
}

/** The camera's answer in a restored result; null for the results of other calls. */
export function restoredPicture(result: RestoredResult): RestoredPicture | null {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return null;
  const picture = result.data?.base64String;
  if (result.success && typeof picture === 'string' && picture !== '') return { picture };
  const message = result.error?.message;
  return typeof message === 'string' && message !== '' ? { message } : {};
}

/**
 * The camera's picture of a run that Android ended came at the size the
 * camera was asked for, larger than the upload's: it is brought to the
 * upload's box as every picture is.
 */
export async function fitRestoredPicture(restored: RestoredPicture): Promise<RestoredPicture> {
  if (restored.picture === undefined) return restored;
  try {
    const { fitCameraPicture } = await import('./camera-port');
    return { picture: (await fitCameraPicture(restored.picture, { quality: PHOTO_QUALITY, width: PHOTO_SIZE, height: PHOTO_SIZE })).base64 };
  } catch (failure) {
    Log.warn('The camera\'s answer of the last run could not be scaled', failure);
    return { message: typeof failure === 'string' ? failure : undefined };
  }
}

export function nativeDevice(): DevicePort {
  return {
    onDeviceReady: (handler) => queueMicrotask(handler),
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    exitApp: () => void App.exitApp(),
    onRestoredPicture(handler) {
      // The App plugin keeps a restored result until the first listener comes.
      void App.addListener('appRestoredResult', (result) => {
        const restored = restoredPicture(result);
        if (restored) void fitRestoredPicture(restored).then(handler);
      });
    },
  };
}

export function nativeDialog(): DialogPort {
  return {
    async confirm(options) {
      const { value } = await Dialog.confirm({
        title: options.title,
        message: options.message,
        cancelButtonTitle: options.buttons[0],
        okButtonTitle: options.buttons[1],
      });
      return value ? 2 : 1;
    },
  };
}

export function unlockOrientation(): void {
  ScreenOrientation.unlock().catch((failure: unknown) => Log.debug('The orientation lock was not released', failure));
}
