// In-memory fakes of every port, for unit tests. installFakePlatform() puts them
// in place through the same seam that production uses and hands back the
// controls that tests drive them with.
import { installPlatform } from './platform';
import { setLogSink } from './platform-log';
import { memoryPhotoStore } from '../storage/photo-store';
import { unavailableFileViewer, unavailablePosition, unavailableShare } from './unavailable-ports';
import { streamScanner } from './stream-scanner';
import type {
  ConfirmOptions,
  FacebookPort,
  GooglePort,
  HttpRequest,
  HttpResponse,
  LogEntry,
  NetworkStatus,
  PhotoVerdict,
  PictureUrlPort,
  Platform,
  RestoredPicture,
  StorePort,
} from './port-types';

export interface FakeStore extends StorePort {
  entries: Map<string, { value: unknown; expiresAt?: number }>;
  /** While true, every write fails as a full store would. */
  full: boolean;
  /**
   * While true, every write reads back at once and then fails as a phone's
   * native store can: the earlier value comes back and the write's late-failure
   * handler runs, both on a microtask.
   */
  failLater: boolean;
  now: () => number;
}

export function fakeStore(initial: Record<string, unknown> = {}): FakeStore {
  const store: FakeStore = {
    entries: new Map(Object.entries(initial).map(([k, v]) => [k, { value: structuredClone(v) }])),
    full: false,
    failLater: false,
    now: () => Date.now(),
    whenOpen: (run) => run(),
    get(key) {
      const entry = store.entries.get(key);
      if (!entry) return undefined;
      if (entry.expiresAt !== undefined && entry.expiresAt <= store.now()) {
        store.entries.delete(key);
        return undefined;
      }
      return entry.value;
    },
    set(key, value, expiresInMs, onLateFailure) {
      if (store.full) return false;
      if (store.failLater) {
        const before = store.entries.get(key);
        queueMicrotask(() => {
          if (before) store.entries.set(key, before);
          else store.entries.delete(key);
          onLateFailure?.();
        });
      }
      if (value === null || value === undefined) store.entries.delete(key);
      else {
        store.entries.set(key, {
          value: structuredClone(value),
          expiresAt: expiresInMs ? store.now() + expiresInMs : undefined,
        });
      }
      return true;
    },
  };
  return store;
}

export interface PendingRequest extends HttpRequest {
  respond(status: number, body: unknown): void;
  /** Answers with this exact text as the body. */
  respondText(status: number, text: string): void;
  /** No reply at all (the connection failed). */
  fail(): void;
}

export interface FakeHttp {
  requests: PendingRequest[];
  /** When set, answers each request at once instead of leaving it pending. */
  autoRespond: ((request: HttpRequest) => HttpResponse | 'fail' | undefined) | null;
  send(request: HttpRequest): Promise<HttpResponse>;
  last(): PendingRequest;
  /** The large pieces announced for bodies to come, as their makers. */
  prepared: (() => string)[];
  prepare(piece?: () => string): void;
}

export function fakeHttp(): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    autoRespond: null,
    prepared: [],
    prepare(piece) {
      if (piece) http.prepared.push(piece);
    },
    last() {
      const request = http.requests[http.requests.length - 1];
      if (!request) throw new Error('No request was sent');
      return request;
    },
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const pending: PendingRequest = {
          ...request,
          respond: (status, body) => resolve({ status, text: JSON.stringify(body) }),
          respondText: (status, text) => resolve({ status, text }),
          fail: () => reject(new TypeError('Failed to fetch')),
        };
        http.requests.push(pending);
        const auto = http.autoRespond?.(request);
        if (auto === 'fail') pending.fail();
        else if (auto) pending.respondText(auto.status, auto.text);
      });
    },
  };
  return http;
}

export interface FakePictureUrls extends PictureUrlPort {
  /** The addresses made and not yet revoked, with what each draws. */
  live: Map<string, Blob | string>;
  /** Every address revoked, in order. */
  revoked: string[];
}

/** Addresses "blob:picture/1", "blob:picture/2"... that remember what they draw until revoked. */
export function fakePictureUrls(): FakePictureUrls {
  let made = 0;
  const urls: FakePictureUrls = {
    live: new Map(),
    revoked: [],
    fromJpeg(jpeg) {
      const url = `blob:picture/${++made}`;
      urls.live.set(url, jpeg);
      return url;
    },
    fromBase64(base64) {
      const url = `blob:picture/${++made}`;
      urls.live.set(url, base64);
      return url;
    },
    revoke(url) {
      if (urls.live.delete(url)) urls.revoked.push(url);
    },
  };
  return urls;
}

/** Picture reading that answers what the test sets, and notes what it was handed. */
export interface FakeReading {
  /** The codes each picture holds; a picture not listed holds none. */
  codes: Map<Blob, string[]>;
  /** The verdict each picture gets; a picture not listed gets none. */
  verdicts: Map<Blob, PhotoVerdict>;
  /** The pictures read for codes, and those judged, in order. */
  read: Blob[];
  judged: Blob[];
  prepared: number;
  /** The camera's live pictures, one for each grab, in order; null for no camera (the scanner refuses to open). */
  frames: Blob[] | null;
  /** How many scanners were opened and how many let go. */
  scanners: { opened: number; stopped: number };
  /** While true, the user refuses the scanner the camera; how often the phone's settings were opened for it. */
  denied: boolean;
  settingsOpened: number;
}

export interface FakeControls {
  store: FakeStore;
  /** The photo store, as Base64 text by id. */
  photos: ReturnType<typeof memoryPhotoStore>;
  http: FakeHttp;
  pictureUrls: FakePictureUrls;
  reading: FakeReading;
  /** What the phone says of its network when asked; the events come by goOffline and goOnline. */
  network: { status: NetworkStatus; goOffline(): void; goOnline(): void };
  device: {
    ready(): void;
    back(): void;
    exited: number;
    backHandlers: (() => void)[];
    /** The phone hands the restarted app the camera's answer to the run it ended. */
    restore(result: RestoredPicture): void;
  };
  dialog: { asked: ConfirmOptions[]; answer(index: number): void };
  overlay: {
    shown: boolean;
    shows: number;
    label: string;
    /** The upload's bar, as shown under the text; null when there is none. */
    progress: { share: number; text: string } | null;
    /** The button offered on the overlay; null when there is none. */
    offered: { label: string; act: () => void } | null;
  };
  orientation: { unlocked: number };
  view: { focused: string[]; scrolled: number };
  /** What the app logged since the platform was installed. */
  log: LogEntry[];
}

export function installFakePlatform(options: { store?: Record<string, unknown> } = {}): {
  platform: Platform;
  controls: FakeControls;
} {
  const store = fakeStore(options.store);
  const photos = memoryPhotoStore();
  const http = fakeHttp();
  const pictureUrls = fakePictureUrls();
  const restoredHandlers: ((result: RestoredPicture) => void)[] = [];
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  const readyHandlers: (() => void)[] = [];
  let isReady = false;
  const dialogAnswers: ((index: number) => void)[] = [];

  const reading: FakeReading = {
    codes: new Map(), verdicts: new Map(), read: [], judged: [], prepared: 0, frames: [], scanners: { opened: 0, stopped: 0 },
    denied: false, settingsOpened: 0,
  };
  const controls: FakeControls = {
    store,
    photos,
    http,
    pictureUrls,
    reading,
    network: {
      status: { connected: true, connectionType: 'wifi' },
      goOffline: () => offline.forEach((h) => h()),
      goOnline: () => online.forEach((h) => h()),
    },
    device: {
      exited: 0,
      backHandlers: [],
      ready() {
        isReady = true;
        readyHandlers.splice(0).forEach((h) => h());
      },
      back() {
        controls.device.backHandlers.forEach((h) => h());
      },
      restore(result) {
        restoredHandlers.forEach((h) => h(result));
      },
    },
    dialog: {
      asked: [],
      answer(index) {
        dialogAnswers.shift()?.(index);
      },
    },
    overlay: { shown: true, shows: 0, label: '', progress: null, offered: null },
    orientation: { unlocked: 0 },
    view: { focused: [], scrolled: 0 },
    log: [],
  };
  setLogSink((entry) => void controls.log.push(entry));

  const google: GooglePort = {
    SilentLogin: (_s, failure) => failure('not configured'),
    Logout: (done) => done(),
  };
  const facebook: FacebookPort = {
    GetStatus: (_s, failure) => failure('not configured'),
    Logout: (success) => success(),
  };
  const platform: Platform = {
    store,
    photos,
    http,
    network: {
      getStatus: async () => ({ ...controls.network.status }),
      onOffline: (h) => void offline.push(h),
      onOnline: (h) => void online.push(h),
    },
    device: {
      onDeviceReady(handler) {
        if (isReady) handler();
        else readyHandlers.push(handler);
      },
      onBackButton: (h) => void controls.device.backHandlers.push(h),
      exitApp: () => void controls.device.exited++,
      onRestoredPicture: (h) => void restoredHandlers.push(h),
    },
    dialog: {
      confirm(options) {
        controls.dialog.asked.push(options);
        return new Promise((resolve) => dialogAnswers.push(resolve));
      },
    },
    orientation: { unlock: () => void controls.orientation.unlocked++ },
    overlay: {
      setLabel(text) {
        controls.overlay.label = text;
      },
      show() {
        controls.overlay.shown = true;
        controls.overlay.shows++;
      },
      hide() {
        controls.overlay.shown = false;
      },
      setProgress(progress) {
        controls.overlay.progress = progress;
      },
      offer(action) {
        controls.overlay.offered = action;
      },
    },
    view: {
      scrollToTop: () => void controls.view.scrolled++,
      focus: (id) => void controls.view.focused.push(id),
    },
    camera: { getPicture: () => Promise.reject('No camera') },
    pictureUrls,
    reading: {
      async readCodes(picture) {
        reading.read.push(picture);
        return [...(reading.codes.get(picture) ?? [])];
      },
      async judge(picture) {
        reading.judged.push(picture);
        return reading.verdicts.get(picture) ?? null;
      },
      prepare: () => void reading.prepared++,
      async openScanner() {
        if (reading.frames === null) throw new Error('No camera');
        reading.scanners.opened++;
        return {
          stream: {} as MediaStream,
          grab: async () => reading.frames?.shift() ?? null,
          stop: () => void reading.scanners.stopped++,
        };
      },
    },
    // The camera's stream read by the reading above, as in a browser.
    scanner: {
      open(seen, ended, wanted) {
        if (!reading.denied) return streamScanner(() => platform.reading).open(seen, ended, wanted);
        const refusal = new Error('Permission denied');
        refusal.name = 'NotAllowedError';
        return Promise.reject(refusal);
      },
      openSettings: async () => void reading.settingsOpened++,
    },
    fileViewer: unavailableFileViewer,
    google,
    facebook,
    position: unavailablePosition,
    share: unavailableShare,
  };
  installPlatform(platform);
  return { platform, controls };
}
