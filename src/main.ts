// The start-up sequence. index.html already shows the busy overlay (step 1)
// from the first frame; the store is loaded into memory before anything reads
// it (its sealed secrets open later, and what reads them waits for that), then:
// the root state (2), Init of Commons (3), the start route (4), and the
// device-ready handlers (5), never before Init has ended.
// First, so that the device key opens while the rest of the code is evaluated.
import { deviceKeys } from './platform/storage/sealing-key';
import { createApp, watch } from 'vue';
import { installPlatform, platform } from './platform/ports/platform';
import { createCapacitorPlatform, preloadOutsidePorts, preloadReading } from './platform/capacitor/capacitor-platform';
import { loadAes } from './platform/storage/aes-code';
import { whenIdle } from './platform/browser/idle';
import { Log, type FixedMessage } from './platform/ports/platform-log';
import { createIndex, type IndexState } from './controllers/index';
import { catalogueReady, InitCatalogue } from './globals/commons/catalogue';
import { listenForRestoredPicture } from './globals/commons/keptdraft';
import { endStartup } from './globals/commons/monitor';
import { Init, onDeviceReadyForLogin } from './globals/commons/startup';
import { NavigateTo } from './globals/commons/scope';
import { readStoredValue } from './globals/commons/store';
import { DEFAULT_ROUTE } from './configurations/routes';
import { receiptScreenReady } from './configurations/screens';
import { onDeviceReadyForCamera } from './devices/camera';
import { messageService, unexpectedErrorText } from './services/messages';
import { loadLanguage, trans } from './texts/translation';
import { backgroundTask, chooseLook, registerComponents, registerLaterComponents } from './partials/components';
import Root from './partials/Root.vue';
import { preloadViews } from './partials/views';
import './styles/app.css';

let mounted = false;

/** With no input, how long after the first frame the rest comes (once the browser is idle). */
const UNTOUCHED_FIRST_SCREEN_MS = 2000;

/**
 * Resolves once the first screen is past its start, and the rest of the app
 * can come without standing in the way of the user's first keys: right after
 * the first input (a key typed, the switch turned) has been handled, at
 * once when another screen is shown (a remembered sign-in, Back), or, with no
 * input at all, when the browser is idle a while after the first frame.
 */
function firstScreenSettled(index: IndexState): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      document.removeEventListener('input', onInput, true);
      stopWatching();
      resolve();
    };
    const onInput = () => void backgroundTask().then(settle);
    const timer = setTimeout(() => whenIdle(settle), UNTOUCHED_FIRST_SCREEN_MS);
    document.addEventListener('input', onInput, { capture: true, once: true });
    const stopWatching = watch(() => index.shown, settle);
  });
}

/**
 * Runs `load`, code that comes after the first screen. Should it fail (the
 * signal gone meanwhile), the failure is logged and the load is tried again
 * when the signal comes back or another screen is shown, until it is in.
 * Resolves after the first try, in or failed.
 */
function untilLoaded<M extends string>(index: IndexState, failed: FixedMessage<M>, load: () => Promise<unknown>): Promise<unknown> {
  let stop: (() => void) | null = null;
  let trying = false;
  const attempt = (): Promise<unknown> => {
    trying = true;
    return load().then(
      () => {
        stop?.();
        stop = null;
      },
      (failure: unknown) => {
        Log.warn(failed, failure);
        stop ??= watch([() => index.shown, () => index.OnLine], ([shown, online], [before, wasOnline]) => {
          if (!trying && (shown !== before || (online && !wasOnline))) void attempt();
        });
      },
    ).finally(() => (trying = false));
  };
  return attempt();
}

/** What the idle time after the first screen fetches, once it is all in or failed. */
let idleLoadsStarted: (loads: Promise<unknown>) => void = () => undefined;
const idleLoads = new Promise<unknown>((resolve) => (idleLoadsStarted = resolve));

async function start(): Promise<void> {
  let app: ReturnType<typeof createApp> | null = null;
  installPlatform(await createCapacitorPlatform(() => app?.unmount(), deviceKeys));
  chooseLook();
  // The texts of a stored language other than Spanish come before the root
  // state sets the catalogue up; without them the app speaks Spanish.
  await loadLanguage(readStoredValue('lang')).catch((failure: unknown) => Log.warn('The stored language\'s texts did not load', failure));

  const index = createIndex();
  Init();

  app = createApp(Root, { index });
  index.NavigateTo(DEFAULT_ROUTE);
  app.mount('#app');
  mounted = true;
  // A camera answer that the phone kept for this run brings the receipt screen
  // back, with the draft kept sealed: once the store's secrets are open.
  platform().store.whenOpen(() => listenForRestoredPicture(receiptScreenReady));
  // The first screen is in the page: the start-up's own hold on the overlay
  // ends, so that the screen's first frame is drawn without it.
  endStartup();
  // Nothing more is fetched or run until the first screen has taken its first
  // input (see firstScreenSettled): then Ionic's components, which app.css
  // draws in their look until then, and what the first screen does not need.
  // What fails to load for want of signal is tried again when it comes back.
  void firstScreenSettled(index).then(() => {
    const ionic = untilLoaded(index, 'Ionic\'s components did not load', registerComponents);
    whenIdle(() =>
      idleLoadsStarted(
        Promise.all([
          untilLoaded(index, 'The cipher code did not load in advance', loadAes),
          untilLoaded(index, 'The outside components did not load in advance', preloadOutsidePorts),
          ionic.then(() => untilLoaded(index, 'The later screens\' components did not load', registerLaterComponents)),
          untilLoaded(index, 'The later screens\' code did not load in advance', preloadViews),
        ]).then(
          // Last, and the largest: the invoice reader, so that a photo picked without signal is still read.
          () => untilLoaded(index, 'The invoice reader did not load in advance', preloadReading),
        ),
      ),
    );
  });

  if (import.meta.env.MODE === 'e2e') {
    // The end-to-end tests open routes that no control of this release leads to,
    // and call the utilities that no screen of this release calls.
    window.__app = {
      navigate: (route: string) => NavigateTo(route),
      utilities: () => import('./globals/commons/utilities'),
      route: () => index.shown?.route,
      overlayShown: () => document.getElementById('busy-overlay')?.classList.contains('visible') ?? false,
      idleLoads: () => idleLoads.then(() => undefined),
    };
  }

  platform().device.onDeviceReady(() => {
    onDeviceReadyForCamera();
    onDeviceReadyForLogin();
  });
}

/**
 * A start-up that failed must not leave the overlay up for ever: the failure is
 * logged, the overlay goes and the generic notice shows, as a bar over an app
 * that is drawn, else in place of the app, where it stays.
 */
function startupFailed(failure: unknown): void {
  Log.error('The app did not start', failure);
  try {
    if (!catalogueReady()) InitCatalogue(trans(), 'es-ES', 'es-ES');
    document.getElementById('busy-overlay')?.classList.remove('visible');
    if (mounted) {
      messageService.ShowError({ Code: -1 });
    } else {
      const notice = document.getElementById('startup-failure');
      if (notice) {
        notice.textContent = unexpectedErrorText();
        notice.hidden = false;
      }
    }
  } catch (again) {
    Log.error('The start-up failure could not be shown', again);
  }
}

start().catch(startupFailed);
