// The outbox: receipts saved on the receipt screen while there is no signal,
// kept on the phone and sent when the signal returns.
//
// Each receipt lies in the photo store (sealed with the device key, outside the
// settings store): its record (the upload body as buildSaveBody made it, less
// the photo, with the owner's user id, the due item's text, the amount, when it
// was kept and how its sending stands) and, beside it and written in the same
// transaction, its photo. A receipt is sent only while its owner is signed in,
// one at a time, oldest first, with the body that `Save` of comprobanteService
// sends, through the call layer's Background calls (no busy overlay).
//
// How an answer counts (failureKind):
// - A success removes the receipt; one notice tells of each batch sent, to the
//   user who kept it (none once that user has signed out).
// - A reply whose ExceptionMessage carries a code ("13016|...") is the web
//   API's refusal at any status, 500 included, as is an error reply of another
//   4xx: the receipt is refused, with the message of GetError, until the user
//   tries it again or deletes it.
// - 401 and 403 (user unknown, not allowed) are no final refusal: the receipt
//   waits for the next sign-in.
// - No reply (the call layer's time limit included), a reply without a code at
//   5xx (an HTML error page, a proxy's 502/503/504), 408, 429 or a success
//   whose body is not JSON leave it waiting: it gets a pause of its own, 5 s
//   doubled at each further failure up to 5 minutes, while the batch goes on
//   with the next receipt; an online event or a sign-in ends every pause.
// - Before each upload the record notes that a send has begun. A receipt so
//   marked (its reply was lost, or the app ended meanwhile) is sent again with
//   the very same body: a success means sent; a refusal saying that the due
//   item already has a receipt (13016), or any other refusal of a due item no
//   longer pending, leaves it "unconfirmed": the item is closed, but nothing
//   says that this receipt closed it, so it stays, with its photo, until the
//   user deletes it.
// - A receipt handed over while its upload of the screen is still under way
//   ("Continuar sin esperar", keepInFlight) is not posted until that upload
//   has ended; its answer then counts as the outbox's own would.
import { reactive } from 'vue';
import { platform } from '../platform/ports/platform';
import { launchStateOf } from '../platform/ports/launch-state';
import { countText, formatText, Translate, type TextKey } from '../globals/commons/catalogue';
import { GetError, type FailedRequest } from '../globals/commons/errors';
import { Log } from '../globals/commons/log';
import { signedInUser } from '../globals/commons/session';
import { HasInternetConnection } from '../globals/commons/startup';
import type { VOBL } from '../globals/commons/vobl';
import { backgroundComprobanteService, buildSaveBody, decodeListReply, type SaveBody } from './comprobante';
import { errorText, messageService, unexpectedErrorText } from './messages';

export type OutboxItemState = 'waiting' | 'sending' | 'sent' | 'refused' | 'unconfirmed';

/** A receipt of the outbox as the app shows it. */
export interface OutboxItem {
  id: string;
  /** The user id of the user who kept it. */
  owner: number;
  /** The due item's text. */
  Obligacion: string;
  /** The amount in currency units as entered; null when the due item's amount is fixed. */
  Importe: number | null;
  /** When it was kept, in milliseconds since 1970. */
  keptAt: number;
  state: OutboxItemState;
  /** Waiting: the web API did not know or allow the user (401, 403); it is sent after the next sign-in. */
  awaitsSignIn: boolean;
  /** Why the web API refused it; empty unless refused. */
  message: string;
}

/** What the photo store keeps of a receipt beside its photo. */
interface OutboxRecord {
  owner: number;
  keptAt: number;
  Obligacion: string;
  Importe: number | null;
  /** The agency filter it was kept with: where to ask whether its due item is still pending. */
  idAgencia: string;
  /** The upload body with an empty `Base64Imagen`: the photo lies beside it. */
  body: SaveBody;
  /** An upload has begun and its reply has not been handled. */
  sendBegun: boolean;
  /** The web API's refusal, once refused. */
  refused: string | null;
  /** Its reply was lost and the due item has a receipt now: maybe this one, maybe another. Absent in older records. */
  unconfirmed?: boolean;
  /** An upload of the screen is still under way until then at the latest (its time limit): nobody posts it before. */
  heldUntil?: number;
}

/** The refusal code of "the due item already has a receipt". */
const RECEIPT_EXISTS = '13016';
const ID_PREFIX = 'outbox/';
export const FIRST_PAUSE_MS = 5_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

/** A waiting receipt's own pause after a failure: the next one and when it may go again. */
interface Pause {
  nextMs: number;
  until: number;
}

function launchState() {
  return {
    records: new Map<string, OutboxRecord>(),
    pauses: new Map<string, Pause>(),
    loading: null as Promise<void> | null,
    running: false,
    /** A trigger came while a batch was under way: look again when it ends. */
    again: false,
    retry: null as ReturnType<typeof setTimeout> | null,
    /** Receipts whose upload of the screen is still under way in this run: not posted until it has ended. */
    inFlight: new Set<string>(),
    lastId: 0,
    /** The user the outbox last saw signed in, and a count of changes: a batch speaks only within its own. */
    user: -1,
    session: 0,
  };
}

const state = launchStateOf(launchState, clearOutbox);

/** The receipts of the outbox, oldest first, as the screens draw them. */
export const outbox = reactive({
  items: [] as OutboxItem[],
  loaded: false,
  /** The photo store keeps receipts only while the app stays open (no device key could be kept, no IndexedDB). */
  forThisRun: false,
});

function isRecord(value: unknown): value is OutboxRecord {
  const record = value as Partial<OutboxRecord> | null;
  return (
    !!record &&
    typeof record === 'object' &&
    typeof record.owner === 'number' &&
    typeof record.keptAt === 'number' &&
    !!record.body &&
    typeof record.body === 'object' &&
    typeof record.body.idVOBL === 'string'
  );
}

function stateOf(record: OutboxRecord): OutboxItemState {
  if (record.unconfirmed === true) return 'unconfirmed';
  return record.refused === null || record.refused === undefined ? 'waiting' : 'refused';
}

function itemOf(id: string, record: OutboxRecord): OutboxItem {
  const itemState = stateOf(record);
  return {
    id,
    owner: record.owner,
    Obligacion: typeof record.Obligacion === 'string' ? record.Obligacion : '',
    Importe: typeof record.Importe === 'number' ? record.Importe : null,
    keptAt: record.keptAt,
    state: itemState,
    awaitsSignIn: false,
    message: itemState === 'refused' && typeof record.refused === 'string' ? record.refused : '',
  };
}

const byAge = (a: OutboxItem, b: OutboxItem) => a.keptAt - b.keptAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function place(id: string, record: OutboxRecord): void {
  state.records.set(id, record);
  const entry = itemOf(id, record);
  // Its upload of the screen is still under way.
  if (state.inFlight.has(id) && entry.state === 'waiting') entry.state = 'sending';
  outbox.items = [...outbox.items.filter((item) => item.id !== id), entry].sort(byAge);
}

function item(id: string): OutboxItem | undefined {
  return outbox.items.find((entry) => entry.id === id);
}

function forget(id: string): void {
  state.records.delete(id);
  state.pauses.delete(id);
  outbox.items = outbox.items.filter((other) => other.id !== id);
}

/** Reads the kept receipts once per run, when the device key has come. */
export function loadOutbox(): Promise<void> {
  state.loading ??= (async () => {
    await new Promise<void>((resolve) => platform().store.whenOpen(resolve));
    const photos = platform().photos;
    outbox.forThisRun = (await photos.keepsAcrossRestarts?.()) === false;
    const ids = (await photos.recordIds()).filter((id) => id.startsWith(ID_PREFIX));
    let unreadable = 0;
    for (const id of ids) {
      const record = await photos.getRecord(id);
      state.lastId = Math.max(state.lastId, Number(id.slice(ID_PREFIX.length)) || 0);
      if (isRecord(record)) {
        place(id, record);
        continue;
      }
      // Sealed under a device key that no longer opens (a restored backup, a
      // cleared keystore): it can never be sent. It goes, and the user is told.
      Log.warn('A kept receipt could not be read back');
      unreadable++;
      await photos.remove(id);
    }
    outbox.loaded = true;
    if (unreadable > 0) {
      messageService.ShowNotification(
        Translate('outboxIlegiblesTitulo'),
        countText(unreadable, 'outboxIlegibleTexto', 'outboxIlegiblesTexto'),
        'error',
      );
    }
  })();
  return state.loading;
}

/** How the user's receipts in the outbox stand: to be sent (waiting or being sent), refused, unconfirmed. */
export interface OutboxCounts {
  toSend: number;
  refused: number;
  unconfirmed: number;
}

export function outboxCounts(owner: number): OutboxCounts {
  const counts: OutboxCounts = { toSend: 0, refused: 0, unconfirmed: 0 };
  for (const entry of outbox.items) {
    if (entry.owner !== owner || entry.state === 'sent') continue;
    if (entry.state === 'refused') counts.refused++;
    else if (entry.state === 'unconfirmed') counts.unconfirmed++;
    else counts.toSend++;
  }
  return counts;
}

/** The receipts of the user still in the outbox, whatever their state but sent. */
export function outboxCount(owner: number): number {
  const { toSend, refused, unconfirmed } = outboxCounts(owner);
  return toSend + refused + unconfirmed;
}

/** "1 comprobante por enviar, 1 rechazado": the noun in the first part only; empty when there is none. */
export function outboxCountsText({ toSend, refused, unconfirmed }: OutboxCounts): string {
  const toSendKeys: [TextKey, TextKey] = outbox.forThisRun
    ? ['comprobantePorEnviarMientrasAbierta', 'comprobantesPorEnviarMientrasAbierta']
    : ['comprobantePorEnviar', 'comprobantesPorEnviar'];
  const parts: [number, first: [TextKey, TextKey], later: [TextKey, TextKey]][] = [
    [toSend, toSendKeys, toSendKeys],
    [refused, ['comprobanteRechazado', 'comprobantesRechazados'], ['rechazadoCuenta', 'rechazadosCuenta']],
    [unconfirmed, ['comprobanteSinConfirmar', 'comprobantesSinConfirmar'], ['sinConfirmarCuenta', 'sinConfirmarCuentas']],
  ];
  const texts: string[] = [];
  for (const [count, first, later] of parts) {
    if (count === 0) continue;
    const [one, many] = texts.length === 0 ? first : later;
    texts.push(countText(count, one, many));
  }
  return texts.join(', ');
}

/** What the receipt screen says of a receipt it keeps: before (nothing where it lasts) and once kept. */
export function keepingTexts(): { before: string; kept: string } {
  // Known once the outbox has loaded (Home loads it first; the screen's getter redraws when it has).
  void loadOutbox();
  return outbox.forThisRun
    ? { before: Translate('guardarSoloMientrasAbierta'), kept: Translate('guardadoSoloMientrasAbiertaTexto') }
    : { before: '', kept: Translate('guardadoSinConexionTexto') };
}

function newId(now: number): string {
  state.lastId = Math.max(state.lastId + 1, now);
  return ID_PREFIX + state.lastId;
}

/**
 * Keeps the receipt (the draft with its `Base64Imagen` filled in) with its
 * photo in the outbox, wholly or not at all; `jpeg`, where at hand, holds the
 * photo's bytes, kept as they are instead of decoding its text. `kept` or
 * `refused` runs when the photo store has answered; a refusal (a full disk)
 * keeps nothing. `replyLost`: its upload went without a reply, so it is sent
 * as one whose send had begun.
 */
export function keepInOutbox(draft: VOBL, Obligacion: string, jpeg: Blob | null, kept: () => void, refused: () => void, replyLost = false): void {
  const { id, record, photo } = newRecord(draft, Obligacion, replyLost);
  void platform()
    .photos.putRecord(id, record, photo, jpeg ?? undefined)
    .then((ok) => {
      if (!ok) {
        refused();
        return;
      }
      place(id, record);
      kept();
    });
}

function newRecord(draft: VOBL, Obligacion: string, sendBegun: boolean): { id: string; record: OutboxRecord; photo: string } {
  const { Base64Imagen: photo, ...body } = buildSaveBody(draft);
  const now = Date.now();
  const id = newId(now);
  const record: OutboxRecord = {
    owner: draft.idUsuario,
    keptAt: now,
    Obligacion,
    // A fixed amount is the web API's, in the due item's text.
    Importe: draft.montoEditable ? draft.ImporteComprobante : null,
    idAgencia: draft.idAgencia,
    body: { ...body, Base64Imagen: '' },
    sendBegun,
    refused: null,
  };
  return { id, record, photo };
}

/** How an upload of the screen handed to the outbox ended. */
export type UploadAnswer = { reply: unknown } | { failure: FailedRequest };

/**
 * Keeps a receipt whose upload of the screen is still under way ("Continuar
 * sin esperar"), as one whose send has begun: nothing posts it while that
 * upload lasts (this run, until it ends; another tab or a later run, until
 * `endsBy`, its time limit), and its answer, handed to the function returned,
 * decides as the outbox's own would: a success removes it as sent (with the
 * notice only while the same user is signed in), a refusal marks it refused,
 * 401 and 403 leave it for the next sign-in, and anything else leaves it to
 * the check of a lost reply. That function says whether the outbox took the
 * answer: it does not once the receipt could not be kept (`refused` ran),
 * and then the screen handles it as ever. `refused` hands over an answer that
 * came while the photo store was still writing.
 */
export function keepInFlight(
  draft: VOBL,
  Obligacion: string,
  jpeg: Blob | null,
  endsBy: number,
  kept: () => void,
  refused: (answer: UploadAnswer | null) => void,
): (answer: UploadAnswer) => boolean {
  const { id, record, photo } = newRecord(draft, Obligacion, true);
  record.heldUntil = endsBy;
  const session = state.session;
  let stored: boolean | null = null;
  let early: UploadAnswer | null = null;
  state.inFlight.add(id);
  void platform()
    .photos.putRecord(id, record, photo, jpeg ?? undefined)
    .then((ok) => {
      stored = ok;
      if (!ok) {
        state.inFlight.delete(id);
        refused(early);
        return;
      }
      place(id, record);
      kept();
      if (early) void landed(id, record, early, session);
    });
  return (answer) => {
    if (stored === false) return false;
    if (stored === null) early = answer;
    else void landed(id, record, answer, session);
    return true;
  };
}

/** The answer of a handed-over upload, applied to its kept receipt. */
async function landed(id: string, record: OutboxRecord, answer: UploadAnswer, session: number): Promise<void> {
  state.inFlight.delete(id);
  delete record.heldUntil;
  const entry = item(id);
  if (!('failure' in answer)) {
    state.records.delete(id);
    state.pauses.delete(id);
    await platform().photos.remove(id);
    if (entry) entry.state = 'sent';
    if (state.session === session) tellSent(1);
    return;
  }
  const kind = failureKind(answer.failure);
  if (kind === 'refused') {
    // The first upload of this body: a refusal is the web API's word on it.
    record.refused = errorText(GetError(answer.failure));
    record.sendBegun = false;
  } else if (kind === 'signIn') {
    record.sendBegun = false;
  } else {
    // No word on whether it was stored: the resend after a pause tells.
    state.pauses.set(id, { nextMs: FIRST_PAUSE_MS * 2, until: Date.now() + FIRST_PAUSE_MS });
  }
  if (entry) {
    entry.state = stateOf(record);
    entry.message = entry.state === 'refused' ? (record.refused ?? '') : '';
    entry.awaitsSignIn = kind === 'signIn';
  }
  if (!(await rewrite(id, record))) {
    forget(id);
    return;
  }
  if (kind !== 'refused') startBatch();
}

/** Deletes a receipt that is not being sent or already sent: its record and its photo. */
export function removeFromOutbox(id: string): void {
  const entry = item(id);
  if (!entry || entry.state === 'sending' || entry.state === 'sent') return;
  forget(id);
  void platform().photos.remove(id);
}

/** Puts a refused receipt back among those waiting, and sends it when it can. */
export function retryOutboxItem(id: string): void {
  const entry = item(id);
  const record = state.records.get(id);
  if (!entry || !record || entry.state !== 'refused') return;
  record.refused = null;
  entry.state = 'waiting';
  entry.message = '';
  state.pauses.delete(id);
  void rewrite(id, record).then(() => sendOutbox());
}

type Outcome = 'sent' | 'refused' | 'unconfirmed' | 'signIn' | 'later' | 'gone' | 'elsewhere';

function call(send: (success: (reply: unknown) => void, error: (failure: FailedRequest) => void) => void) {
  return new Promise<{ reply: unknown } | { failure: FailedRequest }>((resolve) =>
    send(
      (reply) => resolve({ reply }),
      (failure) => resolve({ failure }),
    ),
  );
}

/** The code of the web API's refusal ("13016" of "13016|..."), whatever the status; null when the reply carries none. */
export function refusalCode(failure: FailedRequest): string | null {
  const reply = failure.responseJSON;
  const message = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).ExceptionMessage : undefined;
  const match = typeof message === 'string' ? /^(\d+)\|/.exec(message) : null;
  return match ? match[1] : null;
}

/** What a failed request means for a receipt: refused, to be tried again later, or to wait for the next sign-in. */
export function failureKind(failure: FailedRequest): 'refused' | 'later' | 'signIn' {
  const { status } = failure;
  if (status === 401 || status === 403) return 'signIn';
  if (refusalCode(failure) !== null) return 'refused';
  // No reply, a reply without a code at 5xx, 408, 429, and a success whose body
  // is not JSON (the web API may have stored the receipt) tell nothing final.
  if (status === 0 || status === 408 || status === 429 || status >= 500 || (status >= 200 && status < 300)) return 'later';
  return 'refused';
}

/** Whether the web API still lists the receipt's due item as pending; null when it did not say. */
async function stillPending(record: OutboxRecord): Promise<boolean | null> {
  const answer = await call((success, error) =>
    backgroundComprobanteService.GetVOBLPendientes(
      { idAgencia: record.idAgencia, idUsuario: record.owner, idTipoOBL: '' },
      success,
      error,
    ),
  );
  if ('failure' in answer) return null;
  return decodeListReply(answer.reply).some(
    (element) => !!element && typeof element === 'object' && (element as { idVOBL?: unknown }).idVOBL === record.body.idVOBL,
  );
}

/** Writes the record back, unless it has left the store meanwhile (sent or deleted elsewhere): never a record without its photo. */
async function rewrite(id: string, record: OutboxRecord): Promise<boolean> {
  const photos = platform().photos;
  if ((await photos.getRecord(id)) === null) return false;
  if (!(await photos.putRecord(id, record))) Log.warn('A kept receipt could not be updated');
  return true;
}

/** What a refusal means after a lost reply: the due item closed by a receipt that may be this one. */
async function afterLostReply(record: OutboxRecord, failure: FailedRequest): Promise<Outcome> {
  if (refusalCode(failure) === RECEIPT_EXISTS) return 'unconfirmed';
  const pending = await stillPending(record);
  if (pending === null) return 'later';
  return pending ? 'refused' : 'unconfirmed';
}

async function sendOne(entry: OutboxItem): Promise<Outcome> {
  const id = entry.id;
  const record = state.records.get(id);
  if (!record) {
    forget(id);
    return 'gone';
  }
  // Another tab may have sent it, or had an answer for it, meanwhile: the store says how it stands.
  const kept = await platform().photos.getRecord(id);
  if (!isRecord(kept)) {
    forget(id);
    return 'gone';
  }
  if (stateOf(kept) !== 'waiting' || (kept.heldUntil ?? 0) > Date.now()) {
    place(id, kept);
    return 'elsewhere';
  }
  record.sendBegun = kept.sendBegun;
  entry.state = 'sending';
  const lostReply = record.sendBegun;
  const settle = async (outcome: Outcome, refusal?: string): Promise<Outcome> => {
    if (outcome !== 'later') state.pauses.delete(id);
    if (outcome === 'sent') {
      state.records.delete(id);
      await platform().photos.remove(id);
      entry.state = 'sent';
      return outcome;
    }
    if (outcome === 'gone') {
      forget(id);
      return outcome;
    }
    if (outcome === 'refused' || outcome === 'unconfirmed') {
      record.refused = outcome === 'refused' ? (refusal ?? '') : null;
      record.unconfirmed = outcome === 'unconfirmed';
      record.sendBegun = false;
      entry.state = outcome;
      entry.message = record.refused ?? '';
    } else {
      // Waiting: after a sign-in, or after a pause of its own.
      entry.state = 'waiting';
      entry.awaitsSignIn = outcome === 'signIn';
      if (outcome === 'later') {
        const pause = state.pauses.get(id)?.nextMs ?? FIRST_PAUSE_MS;
        state.pauses.set(id, { nextMs: Math.min(pause * 2, LONGEST_PAUSE_MS), until: Date.now() + pause });
      } else {
        // A refusal of the user is an answer: the upload was not stored, unless an earlier reply was lost.
        record.sendBegun = lostReply;
      }
    }
    if (!(await rewrite(id, record))) forget(id);
    return outcome;
  };

  const photo = await platform().photos.get(id);
  if (photo === null) {
    // Sent or deleted elsewhere (another tab), or its photo could not be read back.
    if ((await platform().photos.getRecord(id)) === null) return settle('gone');
    Log.warn('The photo of a kept receipt could not be read back');
    return settle('refused', unexpectedErrorText());
  }
  record.sendBegun = true;
  if (!(await rewrite(id, record))) return settle('gone');
  // The body's members keep their order: the photo goes where `Save` puts it,
  // so that a send after a lost reply is the very same body again.
  const answer = await call((success, error) =>
    backgroundComprobanteService.SaveBody({ ...record.body, Base64Imagen: photo }, success, error),
  );
  if (!('failure' in answer)) return settle('sent');
  const kind = failureKind(answer.failure);
  if (kind !== 'refused') return settle(kind);
  const outcome = lostReply ? await afterLostReply(record, answer.failure) : 'refused';
  return settle(outcome, errorText(GetError(answer.failure)));
}

/** When a waiting receipt may go: its pause ended, and no upload of a screen under way for it. */
function readyAt(entry: OutboxItem): number {
  return Math.max(state.pauses.get(entry.id)?.until ?? 0, state.records.get(entry.id)?.heldUntil ?? 0);
}

/** A receipt of this user that waits to go, now or after its pause: none waiting for a sign-in or an upload of a screen. */
function goesLater(entry: OutboxItem, user: number): boolean {
  return entry.state === 'waiting' && entry.owner === user && !entry.awaitsSignIn && !state.inFlight.has(entry.id);
}

function ready(entry: OutboxItem, user: number, now: number): boolean {
  return goesLater(entry, user) && readyAt(entry) <= now;
}

function tellSent(count: number): void {
  if (count === 0) return;
  if (count === 1) messageService.ShowSuccess(Translate('comprobanteEnviado'), Translate('comprobanteEnviadoTexto'));
  else messageService.ShowSuccess(Translate('comprobantesEnviados'), formatText(Translate('comprobantesEnviadosTexto'), count));
}

/** Looks again when the first pause of the signed-in user's waiting receipts ends. */
function scheduleRetry(): void {
  if (state.retry) clearTimeout(state.retry);
  state.retry = null;
  const user = signedInUser();
  const ends = outbox.items
    .filter((entry) => goesLater(entry, user))
    .map(readyAt);
  if (ends.length === 0) return;
  state.retry = setTimeout(() => {
    state.retry = null;
    startBatch();
  }, Math.max(0, Math.min(...ends) - Date.now()));
}

async function runBatch(): Promise<void> {
  let sent = 0;
  let prepared = false;
  const session = state.session;
  const batch = async () => {
    const user = signedInUser();
    for (;;) {
      state.again = false;
      if (!HasInternetConnection() || state.session !== session) break;
      const now = Date.now();
      const entry = outbox.items.find((candidate) => ready(candidate, user, now));
      if (!entry) break;
      // The upload body is large: its encoder gets ready while the photo is read.
      if (!prepared) {
        prepared = true;
        platform().http.prepare?.();
      }
      if ((await sendOne(entry)) === 'sent') sent++;
    }
  };
  try {
    await loadOutbox();
    // One sender at a time across the app's tabs; the others wait their turn.
    const locks = platform().locks;
    await (locks ? locks.runAlone('outbox', batch) : batch());
  } catch (failure) {
    Log.error('The outbox stopped sending', failure);
  } finally {
    state.running = false;
    // The notice is for the user who kept them, while still signed in.
    if (state.session === session) tellSent(sent);
  }
  if (state.again) startBatch();
  else if (HasInternetConnection()) scheduleRetry();
}

function startBatch(): void {
  if (state.running) {
    state.again = true;
    return;
  }
  if (!HasInternetConnection()) return;
  if (state.retry) {
    clearTimeout(state.retry);
    state.retry = null;
  }
  state.running = true;
  void runBatch();
}

/**
 * Sends the signed-in user's waiting receipts, their pauses ended, unless a
 * batch is under way (it then looks again when it ends). Called when the
 * connectivity flag turns online (at start-up too) and at a sign-in.
 */
export function sendOutbox(): void {
  state.pauses.forEach((pause) => (pause.until = 0));
  startBatch();
}

/**
 * The signed-in user may have changed (a sign-in or a sign-out): a batch
 * under way sends no more and tells nothing; a sign-in ends the wait of
 * receipts that the web API refused for their user, and sends.
 */
export function outboxSignInChanged(): void {
  const user = signedInUser();
  if (user !== state.user) {
    state.user = user;
    state.session++;
  }
  if (user === -1) return;
  for (const entry of outbox.items) entry.awaitsSignIn = false;
  sendOutbox();
}

/** Back to the state the module has at launch (tests). */
export function resetOutbox(): void {
  clearOutbox(state);
  Object.assign(state, launchState());
}

/** Before a reset: no retry left waiting, and no receipt drawn. */
function clearOutbox(current: ReturnType<typeof launchState>): void {
  if (current.retry) clearTimeout(current.retry);
  outbox.items = [];
  outbox.loaded = false;
  outbox.forThisRun = false;
}
