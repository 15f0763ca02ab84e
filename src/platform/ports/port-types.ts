// The ports through which the app reaches everything the phone (or the browser
// standing in for it) provides. Nothing outside src/platform touches Capacitor,
// the DOM's device APIs or fetch directly: production installs the
// Capacitor-backed implementations (../capacitor/capacitor-platform.ts), tests install fakes
// (./fake-platform.ts), both through installPlatform (./platform.ts).

/** Synchronous persistent key-value store, already loaded into memory. */
export interface StorePort {
  /**
   * Runs `run` once every stored entry reads back: at once, or when the stored
   * secrets (opened after the store loads) are open. A caller that reads a
   * secret the user stored in an earlier run waits for it.
   */
  whenOpen(run: () => void): void;
  /** The stored value, decoded with its type; undefined when absent or expired. */
  get(key: string): unknown;
  /**
   * Writes the value (null or undefined removes the key). `expiresInMs`, when
   * given and not 0, keeps the entry only that long. Returns false when the write
   * failed at once; the earlier value then stays. The value reads back at once;
   * where the phone finishes the write later and it fails there, the key reads
   * its earlier value again and `onLateFailure` runs.
   */
  set(key: string, value: unknown, expiresInMs?: number, onLateFailure?: () => void): boolean;
}

/** Connection types as the phone names them. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown' | (string & {});

/**
 * What the phone says of its network, at start as in each change: whether it
 * is connected, and by what. `connected` decides: Ethernet or tethering may be
 * of type 'unknown' and connected, Wi-Fi without internet 'wifi' and not.
 */
export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
}

export interface DevicePort {
  /** Runs the handler once the phone reports device-ready (at once if it already has). */
  onDeviceReady(handler: () => void): void;
  /** From now on the phone's back button runs only this handler. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
  /**
   * Runs the handler with the camera's answer that the phone hands to a new run
   * of the app, when it ended the earlier run while the camera was open (Android
   * does so when memory runs low). A browser never does.
   */
  onRestoredPicture(handler: (result: RestoredPicture) => void): void;
}

/** The camera's answer to an earlier run of the app: the picture as Base64 JPEG text, or the camera's message. */
export type RestoredPicture = { picture: string } | { picture?: undefined; message?: string };

/**
 * Photos kept at rest outside the settings store (they are far larger than its
 * budget), sealed as the store's secrets are. Every operation resolves; a photo
 * that cannot be kept or read back is simply not there.
 */
export interface PhotoStorePort {
  /**
   * Keeps the Base64 JPEG text under the id; false when it could not be kept.
   * `jpeg`, where given, holds the same JPEG as bytes: kept as they are,
   * instead of decoding the text again.
   */
  put(id: string, base64: string, jpeg?: Blob): Promise<boolean>;
  /** The photo kept under the id, or null. */
  get(id: string): Promise<string | null>;
  /** Removes the photo and the record kept under the id. */
  remove(id: string): Promise<void>;
  /** The ids of the photos kept now. */
  ids(): Promise<string[]>;
  /**
   * Keeps a record (any value that JSON can hold) under the id, and with it, in
   * the same write, the photo when one is given: both are kept or neither is
   * (a full disk keeps nothing). False when nothing could be kept.
   */
  putRecord(id: string, record: unknown, photo?: string, jpeg?: Blob): Promise<boolean>;
  /** The record kept under the id, or null. */
  getRecord(id: string): Promise<unknown>;
  /** The ids of the records kept now. */
  recordIds(): Promise<string[]>;
  /** False where what it keeps lasts for this run only (no device key could be kept, no IndexedDB); absent: it lasts. */
  keepsAcrossRestarts?(): Promise<boolean>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Button labels, in the order they stand. */
  buttons: readonly [string, string];
}

export interface DialogPort {
  /** Resolves with the 1-based index of the chosen button, or 0 when dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
}

export interface OrientationPort {
  unlock(): void;
}

/** The full-screen busy overlay that index.html holds from the first frame. */
export interface OverlayPort {
  /** The text under the spinner, which is announced each time the overlay shows. */
  setLabel(text: string): void;
  /** Shows the overlay; the screen below takes no touch, key or screen-reader step meanwhile. */
  show(): void;
  hide(): void;
  /** Under the text, a bar with how much of an upload has gone (`share` 0 to 1, `text` its percentage as shown); null takes it away. */
  setProgress(progress: { share: number; text: string } | null): void;
  /** A button on the overlay, reachable by touch, keys and screen reader while the screen below is not; null takes it away. */
  offer(action: { label: string; act: () => void } | null): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * The same body as the pieces it was joined from, when one of them is large
   * (a receipt's photo): a piece got ready by `prepare` goes as it was encoded then.
   */
  bodyPieces?: readonly string[];
  /** Aborts the request: it then rejects, and its reply, should one still come, is not read. */
  signal?: AbortSignal;
  /** When given, told how much of the body has gone as it goes (bytes; `total` 0 when unknown). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpPort {
  /** Rejects when no reply arrived at all (no connection, refused, bad name). */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * A large body (a receipt's photo) may be sent soon: gets ready to send it
   * without holding the screen. `piece`, when given, makes a large piece of
   * that body: it is made and encoded ahead, once the screen is idle.
   */
  prepare?(piece?: () => string): void;
}

/** Work that only one copy of the app may do at a time (two tabs of a browser, say). */
export interface LockPort {
  /** Runs the task once no other copy of the app runs one under the same name; resolves with its result. */
  runAlone<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The view area: scrolling and input focus by control id. */
export interface ViewPort {
  scrollToTop(): void;
  focus(id: string): void;
}

export type PictureSource = 'camera' | 'photos';

export interface PictureOptions {
  quality: number;
  width: number;
  height: number;
}

/** How a camera can hand a picture over: "data" is the Base64 text itself, "file" an address on the phone. */
export type PictureResult = 'data' | 'file';

/** What the camera offers: its picture sources and its kinds of result. */
export interface CameraOffer {
  sources: readonly PictureSource[];
  results: readonly PictureResult[];
}

/** A picture the camera gave. */
export interface TakenPicture {
  /** The picture as Base64 JPEG text (no prefix). */
  base64: string;
  /** The same JPEG as bytes, where the camera had them at hand (a photo picked in a browser). */
  jpeg?: Blob;
  /**
   * The picture as it was picked, before it was scaled (a browser's picked
   * file): the best resolution at hand, for reading a code printed on it.
   */
  original?: Blob;
}

export interface CameraPort {
  /** Resolves with the picture; rejects with the camera's message. */
  getPicture(source: PictureSource, options: PictureOptions): Promise<TakenPicture>;
  /** The sources and result kinds this camera has; a camera without it is taken to have all. */
  offers?(): Promise<CameraOffer>;
  /** A picture may be asked for soon: gets ready for it (in a browser, starts the scaling worker). */
  prepare?(): void;
}

/**
 * Addresses that draw pictures held in memory (object URLs in a browser). An
 * address holds its picture's bytes until it is revoked.
 */
export interface PictureUrlPort {
  /** An address that draws the JPEG; the picture starts loading at once, for a slide that shows it soon. */
  fromJpeg(jpeg: Blob): string;
  /** An address that draws the JPEG of the Base64 text. */
  fromBase64(base64: string): string;
  /** Lets the address and its picture go; an address already revoked is let be. */
  revoke(url: string): void;
}

/** What makes a photo likely unreadable: blurred, dark, a reflection. */
export type PhotoVerdict = 'movida' | 'oscura' | 'conReflejo';

/**
 * Reading a picture off the main thread: the QR codes printed on it, and
 * whether it is likely unreadable. Every call resolves; a picture that cannot
 * be read or judged gives no codes and no verdict.
 */
export interface PictureReadingPort {
  /**
   * The texts of the QR codes found on the picture, read at its own
   * resolution; `wanted`, what the code looked for reads like, lets a quick
   * look at a large picture end the reading once it found one.
   */
  readCodes(picture: Blob, wanted?: RegExp): Promise<string[]>;
  /** What makes the picture likely unreadable, or null. */
  judge(picture: Blob): Promise<PhotoVerdict | null>;
  /** A picture may come soon: gets the reading code and its workers ready (`wanted` as for readCodes). */
  prepare?(wanted?: RegExp): void;
  /** Opens the camera's live picture to scan a code from; rejects where there is no camera or it is refused. */
  openScanner?(): Promise<ScanSession>;
}

/** The camera's live picture, open for scanning. */
export interface ScanSession {
  /** What the camera sees, for the view to show. */
  stream: MediaStream;
  /** The picture seen now, at the camera's resolution; null while it has none yet. */
  grab(): Promise<Blob | null>;
  /** Lets the camera go. */
  stop(): void;
}

/** A live scan under way. */
export interface ScannerSession {
  /**
   * What the camera sees, for the view to draw; null where the phone draws
   * the camera itself under the web view, which the page then lets show
   * through around its controls.
   */
  stream: MediaStream | null;
  /** Lets the camera go and gives the page back as it was; once stopped, nothing more is handed over. */
  stop(): void;
}

/** The live scanner: the camera's picture read for QR codes as it comes. */
export interface ScannerPort {
  /**
   * Opens the camera for QR codes. `seen` gets the texts of the codes in
   * each picture that holds any, until the session is stopped; `ended`, a
   * scan that ended on its own: the camera broke off (`broken`), or the app
   * was sent to the background. Rejects where there is no camera, with an error named
   * `NotAllowedError` (as a browser's camera does) when the user refuses it.
   * `wanted`, as for `readCodes`: what a code looked for looks like.
   */
  open(seen: (texts: string[]) => void, ended: (broken: boolean) => void, wanted?: RegExp): Promise<ScannerSession>;
  /** Opens the app's page of the phone's settings, where the camera can be allowed; absent where there is none. */
  openSettings?(): Promise<void>;
}

export interface FileViewerPort {
  /**
   * Shows the file in the system viewer. Throws at once when no viewer can take
   * the call; what happens later goes to the optional handlers.
   */
  MostrarArchivo(
    fileName: string,
    base64: string,
    contentType: string,
    success?: (result?: unknown) => void,
    error?: (failure?: unknown) => void,
  ): void;
}

export interface GoogleUser {
  userId?: number | string;
  [field: string]: unknown;
}

export interface ProviderResult {
  error?: unknown;
  [field: string]: unknown;
}

export interface GooglePort {
  SilentLogin(success: (user: GoogleUser) => void, failure: (reason?: unknown) => void): void;
  Logout(done: (result?: ProviderResult) => void): void;
}

export interface FacebookStatus {
  status?: string;
  authResponse?: { userID?: string | number; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface FacebookPort {
  GetStatus(success: (status: FacebookStatus) => void, failure: (reason?: unknown) => void): void;
  Logout(success: (result?: ProviderResult) => void, failure: (result?: ProviderResult) => void): void;
}

/** A position in the form of the W3C Geolocation standard. */
export interface GeoPosition {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export interface PositionPort {
  getGPSInformation(
    success: (position: GeoPosition) => void,
    failure: (error: { code: number; message: string }) => void,
  ): void;
}

export type ShareDone = (result?: unknown) => void;

export interface SharePort {
  /** Whether sharing is available at all. */
  available(callback: (available: boolean) => void): void;
  /** Whether the channel ("whatsapp", "sms", "mms") can carry the message. */
  canShareVia(channel: string, message: string, yes: () => void, no: () => void): void;
  canShareViaEmail(yes: () => void, no: () => void): void;
  shareViaWhatsApp(message: string, image: unknown, url: string | undefined, success: ShareDone, error: ShareDone): void;
  shareViaSMS(message: string, phoneNumbers: readonly string[] | undefined, success: ShareDone, error: ShareDone): void;
  shareViaEmail(
    message: string,
    subject: string | undefined,
    to: readonly string[] | undefined,
    cc: readonly string[] | undefined,
    bcc: readonly string[] | undefined,
    attachments: readonly string[] | undefined,
    success: ShareDone,
    error: ShareDone,
  ): void;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One line of the log (./platform-log.ts): never a value that a failure carried. */
export interface LogEntry {
  level: LogLevel;
  message: string;
  /** The failure's kind: an Error's name and its cleaned message, or a value's type. */
  failure?: string;
}

/** Where the log goes: the console in a browser, a list in the unit tests. */
export type LogSink = (entry: LogEntry) => void;

export interface Platform {
  store: StorePort;
  photos: PhotoStorePort;
  network: NetworkPort;
  device: DevicePort;
  dialog: DialogPort;
  orientation: OrientationPort;
  overlay: OverlayPort;
  http: HttpPort;
  /** Absent where one copy of the app runs at most (the fakes): the task then simply runs. */
  locks?: LockPort;
  view: ViewPort;
  camera: CameraPort;
  pictureUrls: PictureUrlPort;
  reading: PictureReadingPort;
  scanner: ScannerPort;
  fileViewer: FileViewerPort;
  google: GooglePort;
  facebook: FacebookPort;
  position: PositionPort;
  share: SharePort;
}
