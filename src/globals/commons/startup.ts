// Start-up, connectivity, device-ready and the back button.
import { platform, type ConnectionType, type NetworkStatus } from '../../platform/ports/platform';
import { launchStateOf } from '../../platform/ports/launch-state';
import { settings } from '../../configurations/settings';
import { Translate } from './catalogue';
import { Log } from './log';
import { connectMonitor } from './monitor';
import { dialogBackOrNull, homeLikeOrNull, NavigateTo, rootScopeOrNull, screenBackOrNull } from './scope';
import { readStoredValue, SaveInDevice } from './store';

function launchState() {
  return {
    /** Online until the phone says otherwise. */
    connectivity: true,
    deviceReady: false,
    /** The start-up's hold on device-ready: its handler waits for Init. */
    initEnded: false,
    pendingDeviceReady: null as (() => void) | null,
    /** Grows with each online or offline event: a network status asked for earlier is older news. */
    connectivityNews: 0,
    /** The close question is on show: Back does not ask it a second time. */
    askingToClose: false,
  };
}

const state = launchStateOf(launchState);

/** Writes the API base URL setting under `apiUrl` and returns it. */
export function InitApiUrl(): string {
  SaveInDevice('apiUrl', settings.apiUrl);
  return settings.apiUrl;
}

export function Init(): void {
  InitApiUrl();
  SaveInDevice('token', null);
  SaveInDevice('word', settings.cipherIv);
  UpdateOnLineInScope();
  if (readStoredValue('lang') === undefined) SaveInDevice('lang', 'es-ES');
  platform().overlay.setLabel(Translate('cargando'));
  connectMonitor(
    () => platform().overlay.show(),
    () => platform().overlay.hide(),
  );
  state.initEnded = true;
  const waiting = state.pendingDeviceReady;
  state.pendingDeviceReady = null;
  waiting?.();
}

/** Connection-type rule, for a type alone: no connection and an undetermined one count as offline. */
export function SetConnectionType(type: ConnectionType): void {
  state.connectivity = !(type === 'none' || type === 'unknown');
  UpdateOnLineInScope();
}

/**
 * The phone's network as it reports it at start: its `connected` flag decides,
 * as in each change it reports later (OnOffline / OnOnline), whatever the type.
 */
export function setConnectionStatus(status: NetworkStatus): void {
  state.connectivity = status.connected === true;
  UpdateOnLineInScope();
}

export function OnOffline(): void {
  state.connectivityNews++;
  state.connectivity = false;
  UpdateOnLineInScope();
}

export function OnOnline(): void {
  state.connectivityNews++;
  state.connectivity = true;
  UpdateOnLineInScope();
}

export function UpdateOnLineInScope(): void {
  rootScopeOrNull()?.UpdateOnLine(state.connectivity);
}

export function HasInternetConnection(): boolean {
  return state.connectivity;
}

export function SetDeviceReady(): void {
  state.deviceReady = true;
}

export function GetDeviceReady(): boolean {
  return state.deviceReady;
}

/**
 * The back button: ask before closing on a home-like screen (after closing a
 * dialog of its own, when one is open); elsewhere the shown screen's own Back
 * when it has one, else go home. The shown screen says whether it is
 * home-like (the stored `IsHome` may be an earlier screen's, when a write
 * failed); with no screen shown yet there is nothing to go back to.
 */
export function ExitAppConfirm(): void {
  const homeLike = homeLikeOrNull();
  if (homeLike === null || homeLike()) {
    // A dialog of the home-like screen closes first.
    if (dialogBackOrNull()?.()) return;
    if (state.askingToClose) return;
    state.askingToClose = true;
    const asked = () => (state.askingToClose = false);
    platform()
      .dialog.confirm({
        title: Translate('cerrar'),
        message: Translate('confirmExit'),
        buttons: [Translate('cancelar'), Translate('cerrar')],
      })
      .then(
        (button) => {
          asked();
          ExitApp(button);
        },
        (failure: unknown) => {
          asked();
          Log.warn('The close question could not be asked', failure);
        },
      );
  } else {
    const back = screenBackOrNull();
    if (back) back();
    else NavigateTo('/home');
  }
}

export function ExitApp(buttonIndex: number): void {
  if (buttonIndex === 2) platform().device.exitApp();
}

/** The shell's device-ready handler; waits for Init when the phone is earlier. */
export function onDeviceReadyForLogin(): void {
  if (!state.initEnded) {
    state.pendingDeviceReady = onDeviceReadyForLogin;
    return;
  }
  const { device, network } = platform();
  device.onBackButton(ExitAppConfirm);
  network.onOffline(OnOffline);
  network.onOnline(OnOnline);
  const asked = state.connectivityNews;
  network.getStatus().then(
    (status) => {
      // An online or offline event that came while the status was on its way
      // is the latest news: the reply does not overwrite it.
      if (state.connectivityNews === asked) setConnectionStatus(status);
      SetDeviceReady();
    },
    () => SetDeviceReady(),
  );
}

/** Back to the state the module has at launch (tests). */
export function resetStartup(): void {
  Object.assign(state, launchState());
}
