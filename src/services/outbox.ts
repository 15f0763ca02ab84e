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
// - A success removes the receipt; one notice tells of each batch sent.
// - A refusal with a code (the due item already has a receipt, say) marks it
//   refused, with the message of GetError, until the user deletes it.
// - No reply, a dropped connection, a 5xx (or 408, 429, or a success whose body
//   is not JSON) leaves it waiting: the batch stops and starts again after a
//   pause of 5 s, doubled at each further failure up to 5 minutes, or at once
//   when the connectivity flag turns online or a user signs in.
// - Before each upload the record notes that a send has begun. A receipt so
//   marked (its reply was lost, or the app ended meanwhile) is not posted
//   again at once: the pending-list look-up of its agency is asked first, and
//   a due item that is no longer pending counts as sent.
import { reactive } from 'vue';
import { platform } from '../platform/ports/platform';
import { launchStateOf } from '../platform/ports/launch-state';
import { formatText, Translate } from '../globals/commons/catalogue';
import { GetError, type FailedRequest } from '../globals/commons/errors';
import { Log } from '../globals/commons/log';
import { signedInUser } from '../globals/commons/session';
import { HasInternetConnection } from '../globals/commons/startup';
import type { VOBL } from '../globals/commons/vobl';
import { backgroundComprobanteService, buildSaveBody, decodeListReply, type SaveBody } from './comprobante';
import { errorText, messageService, unexpectedErrorText } from './messages';

export type OutboxItemState = 'waiting' | 'sending' | 'sent' | 'refused';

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
}

const ID_PREFIX = 'outbox/';
export const FIRST_PAUSE_MS = 5_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

function launchState() {
  return {
    records: new Map<string, OutboxRecord>(),
    loading: null as Promise<void> | null,
    running: false,
    /** A trigger came while a batch was under way: look again when it ends. */
    again: false,
    pauseMs: FIRST_PAUSE_MS,
    retry: null as ReturnType<typeof setTimeout> | null,
    lastId: 0,
  };
}

const state = launchStateOf(launchState, clearOutbox);

/** The receipts of the outbox, oldest first, as the screens draw them. */
export const outbox = reactive({ items: [] as OutboxItem[], loaded: false });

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

function itemOf(id: string, record: OutboxRecord): OutboxItem {
  return {
    id,
    owner: record.owner,
    Obligacion: typeof record.Obligacion === 'string' ? record.Obligacion : '',
    Importe: typeof record.Importe === 'number' ? record.Importe : null,
    keptAt: record.keptAt,
    state: record.refused === null || record.refused === undefined ? 'waiting' : 'refused',
    message: typeof record.refused === 'string' ? record.refused : '',
  };
}

const byAge = (a: OutboxItem, b: OutboxItem) => a.keptAt - b.keptAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function place(id: string, record: OutboxRecord): void {
  state.records.set(id, record);
  outbox.items = [...outbox.items.filter((item) => item.id !== id), itemOf(id, record)].sort(byAge);
}

function item(id: string): OutboxItem | undefined {
  return outbox.items.find((entry) => entry.id === id);
}

/** Reads the kept receipts once per run, when the device key has come. */
export function loadOutbox(): Promise<void> {
  state.loading ??= (async () => {
    await new Promise<void>((resolve) => platform().store.whenOpen(resolve));
    const photos = platform().photos;
    const ids = (await photos.recordIds()).filter((id) => id.startsWith(ID_PREFIX));
    for (const id of ids) {
      const record = await photos.getRecord(id);
      state.lastId = Math.max(state.lastId, Number(id.slice(ID_PREFIX.length)) || 0);
      if (isRecord(record)) place(id, record);
      else Log.warn('A kept receipt could not be read back');
    }
    outbox.loaded = true;
  })();
  return state.loading;
}

/** The receipts of the user still in the outbox: waiting, being sent or refused. */
export function outboxCount(owner: number): number {
  return outbox.items.filter((entry) => entry.owner === owner && entry.state !== 'sent').length;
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
    sendBegun: replyLost,
    refused: null,
  };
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

/** Deletes a receipt that is not being sent or already sent: its record and its photo. */
export function removeFromOutbox(id: string): void {
  const entry = item(id);
  if (!entry || entry.state === 'sending' || entry.state === 'sent') return;
  state.records.delete(id);
  outbox.items = outbox.items.filter((other) => other !== entry);
  void platform().photos.remove(id);
}

type Outcome = 'sent' | 'refused' | 'later';

function call(send: (success: (reply: unknown) => void, error: (failure: FailedRequest) => void) => void) {
  return new Promise<{ reply: unknown } | { failure: FailedRequest }>((resolve) =>
    send(
      (reply) => resolve({ reply }),
      (failure) => resolve({ failure }),
    ),
  );
}

/** A failure after which the web API may still answer, or may have stored the upload. */
export function triesAgainAfter(failure: FailedRequest): boolean {
  const { status } = failure;
  return status === 0 || status === 408 || status === 429 || status >= 500 || (status >= 200 && status < 300);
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
  if ('failure' in answer) {
    // A look-up refused outright cannot tell: the upload itself will, and a
    // due item that has its receipt already is refused there.
    return triesAgainAfter(answer.failure) ? null : true;
  }
  return decodeListReply(answer.reply).some(
    (element) => !!element && typeof element === 'object' && (element as { idVOBL?: unknown }).idVOBL === record.body.idVOBL,
  );
}

async function rewrite(id: string, record: OutboxRecord): Promise<void> {
  if (!(await platform().photos.putRecord(id, record))) Log.warn('A kept receipt could not be updated');
}

async function sendOne(entry: OutboxItem): Promise<Outcome> {
  const id = entry.id;
  const record = state.records.get(id);
  if (!record) return 'later';
  entry.state = 'sending';
  const settle = async (outcome: Outcome, refusal?: string): Promise<Outcome> => {
    if (outcome === 'sent') {
      state.records.delete(id);
      await platform().photos.remove(id);
      entry.state = 'sent';
    } else if (outcome === 'refused') {
      record.refused = refusal ?? '';
      record.sendBegun = false;
      await rewrite(id, record);
      entry.state = 'refused';
      entry.message = record.refused;
    } else {
      entry.state = 'waiting';
    }
    return outcome;
  };

  if (record.sendBegun) {
    const pending = await stillPending(record);
    if (pending === null) return settle('later');
    if (!pending) return settle('sent');
  }
  const photo = await platform().photos.get(id);
  if (photo === null) {
    Log.warn('The photo of a kept receipt could not be read back');
    return settle('refused', unexpectedErrorText());
  }
  record.sendBegun = true;
  await rewrite(id, record);
  // The body's members keep their order: the photo goes where `Save` puts it.
  const answer = await call((success, error) =>
    backgroundComprobanteService.SaveBody({ ...record.body, Base64Imagen: photo }, success, error),
  );
  if (!('failure' in answer)) return settle('sent');
  if (triesAgainAfter(answer.failure)) return settle('later');
  return settle('refused', errorText(GetError(answer.failure)));
}

function nextToSend(): OutboxItem | undefined {
  // Only a user the web API has signed in: not one going on without signal.
  const user = signedInUser();
  return outbox.items.find((entry) => entry.state === 'waiting' && entry.owner === user);
}

function tellSent(count: number): void {
  if (count === 0) return;
  if (count === 1) messageService.ShowSuccess(Translate('comprobanteEnviado'), Translate('comprobanteEnviadoTexto'));
  else messageService.ShowSuccess(Translate('comprobantesEnviados'), formatText(Translate('comprobantesEnviadosTexto'), count));
}

function scheduleRetry(): void {
  const pause = state.pauseMs;
  state.pauseMs = Math.min(pause * 2, LONGEST_PAUSE_MS);
  state.retry = setTimeout(() => {
    state.retry = null;
    sendOutbox();
  }, pause);
}

async function runBatch(): Promise<void> {
  let sent = 0;
  let prepared = false;
  try {
    await loadOutbox();
    for (;;) {
      state.again = false;
      const entry = HasInternetConnection() ? nextToSend() : undefined;
      if (!entry) break;
      // The upload body is large: its encoder gets ready while the photo is read.
      if (!prepared) {
        prepared = true;
        platform().http.prepare?.();
      }
      const outcome = await sendOne(entry);
      if (outcome === 'later') {
        scheduleRetry();
        break;
      }
      // The web API answered: the next failure starts from the first pause.
      state.pauseMs = FIRST_PAUSE_MS;
      if (outcome === 'sent') sent++;
    }
  } catch (failure) {
    Log.error('The outbox stopped sending', failure);
  } finally {
    state.running = false;
    tellSent(sent);
  }
  if (state.again) sendOutbox();
}

/**
 * Sends the signed-in user's waiting receipts, unless a batch is under way
 * (it then looks again when it ends). Called when the connectivity flag turns
 * online, at start-up, at a sign-in, and by the retry timer; a pending retry
 * is brought forward.
 */
export function sendOutbox(): void {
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
}
