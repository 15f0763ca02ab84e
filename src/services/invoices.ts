// The invoices saved from this phone, so that the same invoice entered a
// second time is caught before it is sent. Each is known by its key (the
// issuer's CUIT, the receipt type, point of sale and number, read from its
// fiscal QR code), kept with the moment it was saved and the due item's text,
// for the user who saved it, for 90 days.
//
// They lie in one record of the photo store, sealed with the device key as the
// outbox's receipts are, never in the settings store: a stolen copy of the
// phone's storage tells nobody whose invoices were entered. A record that
// cannot be read counts as no invoice saved; one that cannot be written keeps
// the user from nothing. Operations run one after another, so that two saves
// close together both stay.
import { formatText, activeLanguage, Translate } from '../globals/commons/catalogue';
import { Log } from '../globals/commons/log';
import { GetUserLogged } from '../globals/commons/session';
import { platform } from '../platform/ports/platform';

/** How long an invoice is remembered. */
export const KEPT_MS = 90 * 24 * 60 * 60 * 1000;
/** The most invoices remembered, the oldest going first: a bound on the record's size. */
export const MOST_KEPT = 5000;
const RECORD_ID = 'invoices';

interface KnownInvoice {
  owner: number;
  key: string;
  /** When it was saved, in milliseconds since 1970. */
  savedAt: number;
  /** The due item's text it was saved for. */
  Obligacion: string;
}

/** An invoice saved before, as the warning tells of it. */
export interface InvoiceMatch {
  savedAt: number;
  Obligacion: string;
}

const isKnown = (value: unknown): value is KnownInvoice => {
  const entry = value as KnownInvoice;
  return (
    typeof entry === 'object' && entry !== null && typeof entry.owner === 'number' && typeof entry.key === 'string' &&
    typeof entry.savedAt === 'number' && typeof entry.Obligacion === 'string'
  );
};

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

/** The invoices remembered and still within the 90 days. */
async function known(now: number): Promise<KnownInvoice[]> {
  const record = (await platform().photos.getRecord(RECORD_ID)) as { invoices?: unknown } | null;
  const invoices = Array.isArray(record?.invoices) ? record.invoices.filter(isKnown) : [];
  return invoices.filter((entry) => entry.savedAt > now - KEPT_MS && entry.savedAt <= now + KEPT_MS);
}

/**
 * Remembers the invoice as saved now by the signed-in user for the due item;
 * `done` learns whether it was kept. Saving the same invoice again moves its
 * date and due item to this save.
 */
export function rememberInvoice(key: string, Obligacion: string, done: (kept: boolean) => void = () => {}): void {
  const owner = GetUserLogged();
  inTurn(async () => {
    const now = Date.now();
    const others = (await known(now)).filter((entry) => entry.owner !== owner || entry.key !== key);
    const invoices = [...others, { owner, key, savedAt: now, Obligacion }].slice(-MOST_KEPT);
    const kept = await platform().photos.putRecord(RECORD_ID, { invoices });
    if (!kept) Log.warn('A saved invoice could not be remembered');
    return kept;
  }).then(done, (failure: unknown) => {
    Log.warn('A saved invoice could not be remembered', failure);
    done(false);
  });
}

/** Hands `answer` the signed-in user's earlier save of the invoice within the 90 days, or null. */
export function findInvoice(key: string, answer: (match: InvoiceMatch | null) => void): void {
  const owner = GetUserLogged();
  inTurn(async () => {
    const match = (await known(Date.now())).find((entry) => entry.owner === owner && entry.key === key);
    return match ? { savedAt: match.savedAt, Obligacion: match.Obligacion } : null;
  }).then(answer, (failure: unknown) => {
    Log.warn('The saved invoices could not be read', failure);
    answer(null);
  });
}

/** "Esta factura ya se cargó el 12/03 para «Luz - Enero»". */
export function duplicateWarning(match: InvoiceMatch): string {
  // By hand: Intl writes "12/3" in Spanish, and a first formatter is slow on a phone.
  const saved = new Date(match.savedAt);
  const [day, month] = [saved.getDate(), saved.getMonth() + 1].map((value) => String(value).padStart(2, '0'));
  const when = (activeLanguage() || 'es-ES').startsWith('en') ? `${month}/${day}` : `${day}/${month}`;
  return formatText(Translate('facturaYaCargada'), when, match.Obligacion);
}
