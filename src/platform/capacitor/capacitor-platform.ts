// The platform of the real app: Capacitor plugins on a phone, and browser
// behaviour where the app runs in a browser. The plugins' code (./native-plugins) is
// fetched on a phone only, before the store loads: a browser's start-up
// carries none of Capacitor.
import { browserDevice, browserDialog, browserLocks, browserNetwork } from '../browser/browser-ports';
import { hidingSplash } from '../frame/splash-screen';
import { createFacebook, createGoogle } from './sign-in-providers';
import { loadOnce, lazyPort } from '../ports/lazy-ports';
import { LARGE_BODY } from '../workers/body-pieces';
import { refocus } from '../browser/refocus';
import { sendWithProgress } from '../browser/xhr-upload';
import { Log } from '../ports/platform-log';
import { devicePhotoStoreWhenKeyed } from '../storage/photo-store';
import { objectPictureUrls } from '../browser/picture-urls';
import { unavailableCamera, unavailableFileViewer, unavailablePosition, unavailableReading, unavailableScanner, unavailableShare } from '../ports/unavailable-ports';
import type { SecretBox } from '../storage/sealed-secrets';
import { createStore, webStorageBackend } from '../storage/settings-store';
import type {
  CameraPort,
  FileViewerPort,
  HttpPort,
  OverlayPort,
  PictureReadingPort,
  Platform,
  PositionPort,
  ScannerPort,
  SharePort,
  ViewPort,
} from '../ports/port-types';

/** Keys whose values are sealed at rest. */
export const SECRET_KEYS = ['token', 'lastPass', 'receiptDraft', 'offlineSession', 'keptAnswers'] as const;
const STORE_PREFIX = 'app.';

/**
 * Whether the app runs in a phone's web view: Capacitor's native bridge, which
 * the phone injects before the page's own code, says so.
 */
function onPhone(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * The overlay of index.html. While it shows, the app below is inert (no touch,
 * key or screen-reader step reaches it) and its text is announced; a control
 * that had the focus gets it back when the overlay goes.
 */
function domOverlay(): OverlayPort {
  const element = () => document.getElementById('busy-overlay');
  const text = () => document.getElementById('busy-text');
  const app = () => document.getElementById('app');
  const action = () => document.getElementById('busy-action');
  let label = '';
  let focused: HTMLElement | null = null;
  const fill = (visible: boolean) => {
    const region = text();
    if (region) region.textContent = visible ? label : '';
  };
  return {
    setLabel(value) {
      label = value;
      if (element()?.classList.contains('visible')) fill(true);
    },
    show() {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) focused = active;
      element()?.classList.add('visible');
      app()?.setAttribute('inert', '');
      app()?.setAttribute('aria-busy', 'true');
      fill(true);
    },
    hide() {
      element()?.classList.remove('visible');
      app()?.removeAttribute('inert');
      app()?.removeAttribute('aria-busy');
      fill(false);
      const button = action();
      if (button && document.activeElement === button) button.blur();
      const active = document.activeElement;
      if (active === null || active === document.body) refocus(focused);
      focused = null;
    },
    setProgress(progress) {
      const bar = document.getElementById('busy-progress');
      const fillBar = document.getElementById('busy-progress-fill');
      const percent = document.getElementById('busy-percent');
      if (!bar || !fillBar || !percent) return;
      bar.hidden = progress === null;
      percent.hidden = progress === null;
      if (progress === null) return;
      const value = Math.round(Math.min(1, Math.max(0, progress.share)) * 100);
      bar.setAttribute('aria-valuenow', String(value));
      bar.setAttribute('aria-valuetext', progress.text);
      fillBar.style.width = `${value}%`;
      percent.textContent = progress.text;
    },
    offer(offered) {
      const button = action();
      if (!button) return;
      if (offered === null) {
        const hadFocus = document.activeElement === button;
        button.hidden = true;
        button.onclick = null;
        if (hadFocus) button.blur();
        return;
      }
      button.textContent = offered.label;
      button.onclick = () => offered.act();
      button.hidden = false;
      // The app below is inert: the one control there is to reach is this one.
      button.focus();
    },
  };
}

/**
 * The encoder of large bodies, its worker's code within: fetched with the
 * outside components, so that it is in when a receipt kept without signal is
 * sent as the signal returns.
 */
const bodyEncoder = loadOnce(() => import('../workers/body-encoder'));

/**
 * The body as a Blob encoded off the main thread (from its pieces, when it
 * came in pieces); the text itself, for fetch to encode, should the encoder
 * not load.
 */
async function encoded(body: string, pieces: readonly string[] | undefined): Promise<Blob | string> {
  try {
    const encoder = await bodyEncoder.load();
    return await (pieces ? encoder.encodePieces(pieces) : encoder.encodeBody(body));
  } catch (failure) {
    Log.warn('The request body encoder did not load', failure);
    return body;
  }
}

function fetchHttp(): HttpPort {
  return {
    async send(request) {
      const { method, url, headers, body, bodyPieces, signal } = request;
      // A large text body (a receipt's photo) is encoded off the main thread
      // and handed over as a Blob, which fetch takes by reference.
      const payload = body !== undefined && body.length > LARGE_BODY ? await encoded(body, bodyPieces) : body;
      // The phone's web view sends through its own network stack, as a
      // browser does (no native HTTP plugin stands in for it), so its upload
      // events tell how much has gone there too.
      if (request.onUploadProgress && typeof XMLHttpRequest === 'function') return sendWithProgress(request, payload);
      const reply = await fetch(url, { method, headers, body: payload, signal, credentials: 'omit', cache: 'no-store' });
      return { status: reply.status, text: await reply.text() };
    },
    prepare: (piece) =>
      void bodyEncoder.load().then(
        ({ startBodyEncoder, prepareBodyPiece }) => {
          startBodyEncoder();
          if (piece) prepareBodyPiece(piece);
        },
        (failure: unknown) => Log.warn('The request body encoder did not load', failure),
      ),
  };
}

function domView(): ViewPort {
  return {
    scrollToTop() {
      // The screen scrolls inside Ionic's content element.
      void (document.querySelector('ion-content') as (HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }) | null)?.scrollToTop?.(0);
      window.scrollTo(0, 0);
    },
    focus(id) {
      // Wait for the view to draw the control.
      requestAnimationFrame(() => {
        const element = document.getElementById(id) as (HTMLElement & { setFocus?: () => void }) | null;
        if (element?.setFocus) element.setFocus();
        else element?.focus();
      });
    },
  };
}

/**
 * The code of the splash screen, the status bar and the keyboard: on a phone
 * fetched at once (the splash screen waits for it), in a browser with the
 * outside components once the first screen is up.
 */
const frame = loadOnce(() => import('../frame/frame-plugins'));
const framing = loadOnce(async () => {
  (await frame.load()).frameTheWebView(onPhone());
  return true;
});

/**
 * `keys`: the device's sealing key, whose opening the caller has started. The
 * store loads without waiting for it: its secrets open when it comes.
 */
export async function createCapacitorPlatform(onExit: () => void, keys: Promise<SecretBox | null>): Promise<Platform> {
  const phone = onPhone() ? await import('./native-plugins') : null;
  const store = await createStore({
    backend: phone ? phone.preferencesBackend(STORE_PREFIX) : webStorageBackend(localStorage, STORE_PREFIX),
    secrets: keys,
    // The root state reads the last run's session token at its creation, before
    // Init clears it.
    readAtLoad: ['token'],
    secretKeys: SECRET_KEYS,
  });
  if (phone) framing.load().catch((failure: unknown) => Log.warn('The code of the status bar and the keyboard did not load', failure));
  return {
    store,
    photos: devicePhotoStoreWhenKeyed(keys),
    network: phone ? phone.nativeNetwork() : browserNetwork(),
    device: phone ? phone.nativeDevice() : browserDevice(onExit),
    dialog: phone ? phone.nativeDialog() : browserDialog(),
    orientation: {
      unlock() {
        if (phone) phone.unlockOrientation();
        else (screen.orientation as ScreenOrientation & { unlock?: () => void })?.unlock?.();
      },
    },
    overlay: phone ? hidingSplash(domOverlay(), async () => (await frame.load()).hideSplash()) : domOverlay(),
    http: fetchHttp(),
    locks: browserLocks(),
    view: domView(),
    camera: {
      getPicture: (source, options) => camera.port.getPicture(source, options),
      // Device-ready comes before the first screen is up: the camera tells what
      // it offers once its code is in, without pulling that code in earlier.
      offers: () => camera.whenLoaded().then((loaded) => loaded.offers?.() ?? Promise.reject(new Error('The camera tells nothing'))),
      prepare: () =>
        void camera.preload().then(
          () => camera.loaded()?.prepare?.(),
          (failure: unknown) => Log.warn('The code of an outside component did not load', failure),
        ),
    },
    pictureUrls: objectPictureUrls(),
    reading: {
      readCodes: (picture, wanted) => reading.port.readCodes(picture, wanted),
      judge: (picture) => reading.port.judge(picture),
      openScanner: () => reading.port.openScanner!(),
      prepare: (wanted) =>
        void reading.preload().then(
          () => reading.loaded()?.prepare?.(wanted),
          (failure: unknown) => Log.warn('The code of an outside component did not load', failure),
        ),
    },
    scanner: {
      open: (seen, ended, wanted) => scanner.port.open(seen, ended, wanted),
      // The settings are offered by the scanner in place, once its code is in.
      get openSettings() {
        const loaded = scanner.loaded();
        return loaded?.openSettings ? () => loaded.openSettings!() : undefined;
      },
    },
    fileViewer: {
      // The viewer must refuse at once when it cannot take the call; until its
      // code is in, it cannot.
      MostrarArchivo(...args) {
        const viewer = fileViewer.loaded();
        if (!viewer) fileViewer.preload().catch((failure: unknown) => Log.warn('The file viewer did not load', failure));
        (viewer ?? unavailableFileViewer).MostrarArchivo(...args);
      },
    },
    google: createGoogle(),
    facebook: createFacebook(),
    position: position.port,
    share: share.port,
  };
}

const camera = lazyPort<CameraPort>(
  async () => (await import('./camera-port')).createCamera(onPhone()),
  unavailableCamera,
);
// The QR reader and the photo check: loaded at the first picture, when the
// photo dialog gets ready for one, or in the idle time after the first screen
// (preloadReading); never with the start-up.
const reading = lazyPort<PictureReadingPort>(
  async () => (await import('../workers/qr-reader')).createPictureReading(),
  unavailableReading,
);
// The live scanner: the phone's own, where the app was built with it, else
// the camera's stream read by the QR reader above; loaded with the outside
// components, or when first opened if that comes sooner.
const scanner = lazyPort<ScannerPort>(
  async () =>
    (onPhone() ? await (await import('./mlkit-scanner')).nativeScanner() : null) ??
    (await import('../ports/stream-scanner')).streamScanner(() => reading.port),
  unavailableScanner,
);
const fileViewer = lazyPort<FileViewerPort>(
  async () => (await import('./file-viewer-port')).createFileViewer(onPhone()),
  unavailableFileViewer,
);
const position = lazyPort<PositionPort>(
  async () => (await import('./position-port')).createPosition(onPhone()),
  unavailablePosition,
);
const share = lazyPort<SharePort>(
  async () => (await import('./share-port')).createShare(onPhone()),
  unavailableShare,
);

/**
 * Loads the outside components' code and the body encoder; start-up calls it
 * once the first screen is up, so that a receipt can be filled, its photos
 * picked and scaled, after the signal has gone.
 */
/**
 * Loads the picture reading's code and, in a browser, its WebAssembly file
 * (about 1 MB, kept in memory for the reader), so that a photo picked after
 * the signal has gone still has its code read. Start-up calls it once the
 * rest of what the idle time fetches is in. A phone's web view has both among
 * the app's own files, so there it loads nothing ahead.
 */
export async function preloadReading(): Promise<void> {
  if (onPhone()) return;
  await reading.preload();
  await (await import('../workers/qr-reader')).keepReaderCode();
}

export function preloadOutsidePorts(): Promise<unknown> {
  return Promise.all([camera.preload(), scanner.preload(), fileViewer.preload(), position.preload(), share.preload(), framing.load(), bodyEncoder.load()]);
}
