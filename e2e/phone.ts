// A fake phone for the end-to-end tests: the page presents itself to
// @capacitor/core as an Android web view, and every plugin call the app makes
// reaches this test instead of native code, through the same messages that
// Capacitor's Android bridge carries.
//
// What the page gets before its own scripts run is what the Android bridge
// injects into index.html: the `window.Capacitor` global, Capacitor's own
// native-bridge.js (shipped in @capacitor/android), the plugin headers of the
// installed plugins (read from their Android sources, as the native build
// generates them) and `window.androidBridge`, whose `postMessage(json)` carries
// {callbackId, pluginId, methodName, options}. Replies come back as the native
// side sends them, through `androidBridge.onmessage` with
// {callbackId, pluginId, methodName, save, success, data | error}; an event
// is a reply to the listener's own kept call.
//
// In a test: `const phone = await FakePhone.install(page)` before the first
// navigation; `phone.answer(plugin, method, options => data)` or
// `phone.refuse(plugin, method, message)` to script a call (Preferences,
// Network, Camera, Filesystem, Share, Geolocation and Dialog have usual answers
// already); `phone.pressBack()`, `phone.setNetwork(...)` and `phone.fire(...)`
// for events; `phone.restart(result)` for Android ending the app and starting it
// again with a call's answer; `phone.calls(...)` and `phone.waitForCall(...)`
// to read what the app asked for.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

const ROOT = path.resolve(import.meta.dirname, '..');
const BRIDGE_JS = path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');

export type Options = Record<string, unknown>;

export interface PhoneCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

/** A native failure: what the plugin's `call.reject(message, code)` sends. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Answers a call: the data to resolve with, or throws a NativeFailure to reject. */
export type Answer = (options: Options, call: PhoneCall) => unknown;

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

interface Reply {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/** Methods every plugin inherits from Capacitor's Plugin class. */
const BASE_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The plugins that Capacitor's Android bridge registers by itself. */
const CORE_PLUGIN_DIR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin';

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(java|kt)$/.test(name))
    .map((name) => path.join(dir, name));
}

/** The header of each plugin class in the sources: its name and its @PluginMethod methods. */
function headersOf(files: string[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (!name) continue;
    const methods = new Map(BASE_METHODS.map((method) => [method.name, method]));
    const annotated = /@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:public\s+void|fun)\s+(\w+)/g;
    for (const [, args, method] of source.matchAll(annotated)) {
      const kind = /RETURN_(\w+)/.exec(args ?? '')?.[1] ?? 'PROMISE';
      methods.set(method, kind === 'NONE' ? { name: method } : { name: method, rtype: kind.toLowerCase() });
    }
    headers.push({ name, methods: [...methods.values()] });
  }
  return headers;
}

/** Headers of the core plugins and of every Capacitor plugin the app depends on. */
function pluginHeaders(): PluginHeader[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const files = sourceFiles(path.join(ROOT, CORE_PLUGIN_DIR));
  for (const dependency of Object.keys(manifest.dependencies)) {
    if (dependency.startsWith('@capacitor/') || dependency.startsWith('@capacitor-mlkit/')) files.push(...sourceFiles(path.join(ROOT, 'node_modules', dependency, 'android/src/main')));
  }
  return headersOf(files);
}

/** What the Android bridge puts in front of the page's own scripts. */
function injectedScript(binding: string, started: string): string {
  return [
    // Tells the test that a new page (a start or a restart of the app) begins.
    `window.${started}();`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.androidBridge = { postMessage(message) { window.${binding}(message); } };`,
    fs.readFileSync(BRIDGE_JS, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n');
}

interface Listener {
  callbackId: string;
  eventName: string;
}

const key = (pluginId: string, name: string) => `${pluginId}.${name}`;

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export class FakePhone {
  /** What Preferences holds: kept by the phone, so it outlives a restart of the page. */
  readonly preferences = new Map<string, string>();
  /** Files written through Filesystem, by their address. */
  readonly files = new Map<string, string>();
  network: NetworkStatus = { connected: true, connectionType: 'wifi' };

  private readonly log: PhoneCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Listener[]>();
  /** Events a plugin keeps until its first listener comes (appRestoredResult). */
  private readonly retained = new Map<string, unknown[]>();
  private readonly waiters: { match: (call: PhoneCall) => boolean; resolve: (call: PhoneCall) => void }[] = [];

  private constructor(private readonly page: Page) {
    this.answerDefaults();
  }

  /** Makes the page a phone from its next navigation on. */
  static async install(page: Page): Promise<FakePhone> {
    const phone = new FakePhone(page);
    await page.exposeBinding('__fakePhonePost', (_source, message: string) => phone.receive(message));
    // A new page (a restart) starts with no listeners: the old ones died with it.
    await page.exposeBinding('__fakePhoneStarted', () => phone.listeners.clear());
    await page.addInitScript({ content: injectedScript('__fakePhonePost', '__fakePhoneStarted') });
    return phone;
  }

  /** From now on the plugin's method answers with what `answer` gives. */
  answer(pluginId: string, methodName: string, answer: Answer): void {
    this.answers.set(key(pluginId, methodName), answer);
  }

  /** From now on the plugin's method fails with the message (and code), as `call.reject` sends it. */
  refuse(pluginId: string, methodName: string, message: string, code?: string): void {
    this.answer(pluginId, methodName, () => {
      throw new NativeFailure(message, code);
    });
  }

  /** The calls made so far, of one plugin or one method when named. */
  calls(pluginId?: string, methodName?: string): PhoneCall[] {
    return this.log.filter(
      (call) => (pluginId === undefined || call.pluginId === pluginId) && (methodName === undefined || call.methodName === methodName),
    );
  }

  /** Resolves with the first call of the method (made already, or to come) that matches. */
  waitForCall(pluginId: string, methodName: string, match: (options: Options) => boolean = () => true): Promise<PhoneCall> {
    const fits = (call: PhoneCall) => call.pluginId === pluginId && call.methodName === methodName && match(call.options);
    const made = this.log.find(fits);
    if (made) return Promise.resolve(made);
    return new Promise((resolve) => this.waiters.push({ match: fits, resolve }));
  }

  /** How many listeners the page holds now for the plugin's event. */
  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.get(pluginId)?.filter((l) => l.eventName === eventName).length ?? 0;
  }

  /** Sends the event to the page's listeners; a retained event waits for the first one. */
  async fire(pluginId: string, eventName: string, data: unknown, retainUntilConsumed = false): Promise<void> {
    const listening = (this.listeners.get(pluginId) ?? []).filter((l) => l.eventName === eventName);
    if (listening.length === 0) {
      if (retainUntilConsumed) this.retained.set(key(pluginId, eventName), [...(this.retained.get(key(pluginId, eventName)) ?? []), data]);
      return;
    }
    for (const listener of listening) await this.deliver(this.eventReply(pluginId, listener.callbackId, data));
  }

  /** The hardware back button, as the App plugin reports it. */
  pressBack(): Promise<void> {
    return this.fire('App', 'backButton', { canGoBack: false });
  }

  /** A new connection state, reported as Network's status change. */
  setNetwork(status: NetworkStatus): Promise<void> {
    this.network = status;
    return this.fire('Network', 'networkStatusChange', status);
  }

  /**
   * Android ends the app and starts it again (the page reloads). A result given
   * here is the answer to a call the ended run made, which the App plugin keeps
   * as `appRestoredResult` until the new run listens for it.
   */
  async restart(restored?: { pluginId: string; methodName: string; success: boolean; data?: unknown; error?: { message: string } }): Promise<void> {
    this.listeners.clear();
    if (restored) await this.fire('App', 'appRestoredResult', restored, true);
    await this.page.reload();
  }

  private eventReply(pluginId: string, callbackId: string, data: unknown): Reply {
    return { callbackId, pluginId, methodName: 'addListener', save: true, success: true, data };
  }

  private async receive(message: string): Promise<void> {
    const call = JSON.parse(message) as PhoneCall;
    this.log.push(call);
    for (const waiter of [...this.waiters]) {
      if (waiter.match(call)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(call);
      }
    }
    if (call.methodName === 'addListener') return this.addListener(call);
    if (call.methodName === 'removeListener') {
      const list = this.listeners.get(call.pluginId) ?? [];
      this.listeners.set(call.pluginId, list.filter((l) => l.callbackId !== call.options.callbackId));
      return;
    }
    // A call made without a callback (id "-1") gets no reply, as on Android.
    const answer = this.answers.get(key(call.pluginId, call.methodName));
    let reply: Reply;
    try {
      const data = await (answer ? answer(call.options, call) : undefined);
      reply = { ...this.header(call), success: true, data: data ?? {} };
    } catch (failure) {
      const error = failure instanceof NativeFailure ? failure : new NativeFailure(String(failure));
      reply = { ...this.header(call), success: false, error: { message: error.message, ...(error.code ? { code: error.code } : {}) } };
    }
    if (call.callbackId !== '-1') await this.deliver(reply);
  }

  private header(call: PhoneCall) {
    return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false };
  }

  private async addListener(call: PhoneCall): Promise<void> {
    const eventName = String(call.options.eventName);
    const list = this.listeners.get(call.pluginId) ?? [];
    const first = !list.some((l) => l.eventName === eventName);
    list.push({ callbackId: call.callbackId, eventName });
    this.listeners.set(call.pluginId, list);
    const waiting = first ? this.retained.get(key(call.pluginId, eventName)) : undefined;
    if (!waiting) return;
    this.retained.delete(key(call.pluginId, eventName));
    for (const data of waiting) await this.deliver(this.eventReply(call.pluginId, call.callbackId, data));
  }

  private async deliver(reply: Reply): Promise<void> {
    await this.page.evaluate((data) => {
      (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }).androidBridge.onmessage({ data });
    }, JSON.stringify(reply));
  }

  /** What a phone with the plugins' usual behaviour answers when a test says nothing else. */
  private answerDefaults(): void {
    const text = (options: Options, name: string) => String(options[name]);
    this.answer('Preferences', 'configure', () => ({}));
    this.answer('Preferences', 'keys', () => ({ keys: [...this.preferences.keys()] }));
    this.answer('Preferences', 'get', (o) => ({ value: this.preferences.get(text(o, 'key')) ?? null }));
    this.answer('Preferences', 'set', (o) => void this.preferences.set(text(o, 'key'), text(o, 'value')));
    this.answer('Preferences', 'remove', (o) => void this.preferences.delete(text(o, 'key')));
    this.answer('Preferences', 'clear', () => this.preferences.clear());
    this.answer('Network', 'getStatus', () => this.network);
    this.answer('Dialog', 'confirm', () => ({ value: false }));
    this.refuse('Camera', 'getPhoto', 'User cancelled photos app');
    this.answer('Filesystem', 'writeFile', (o) => {
      const uri = `file:///data/user/0/app/${String(o.directory ?? 'DATA').toLowerCase()}/${text(o, 'path')}`;
      this.files.set(uri, text(o, 'data'));
      return { uri };
    });
    this.answer('Share', 'canShare', () => ({ value: true }));
    this.answer('Share', 'share', () => ({ activityType: 'com.android.gallery' }));
    this.answer('Geolocation', 'getCurrentPosition', () => ({
      coords: { latitude: -34.6037, longitude: -58.3816, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1_700_000_000_000,
    }));
  }
}
