// Reading a receipt's photo, as Commons offers it: the fiscal QR code printed
// on the invoice and the check of whether the photo will read, both off the
// main thread on the platform's picture reading. A photo the camera gave as
// Base64 text alone (a phone's camera, a photo brought back after a restart)
// is turned into bytes first, off the main thread too.
import { platform, type PhotoVerdict, type ScannerSession } from '../../platform/ports/platform';
import { decodeBase64OffThread } from '../../platform/storage/base64';
import { Log } from './log';
import { LOOKS_FISCAL, readFiscalQr, type FiscalReading } from './fiscalqr';

export type { PhotoVerdict };

/** What the codes on a photo say: an invoice's, a code that is no invoice's, or no code at all. */
export type CodeReading = { kind: 'invoice'; reading: FiscalReading } | { kind: 'notInvoice' } | { kind: 'none' };

/** The photo as bytes: the picture given, or the JPEG of its Base64 text. */
async function bytesOf(picture: Blob | string): Promise<Blob> {
  if (typeof picture !== 'string') return picture;
  return new Blob([await decodeBase64OffThread(picture)], { type: 'image/jpeg' });
}

/** The first invoice among the codes' texts; a code that is none gives notInvoice. */
export function codeReadingOf(texts: readonly string[], today: Date): CodeReading {
  for (const text of texts) {
    const reading = readFiscalQr(text, today);
    if (reading) return { kind: 'invoice', reading };
  }
  return texts.length > 0 ? { kind: 'notInvoice' } : { kind: 'none' };
}

/** Reads the codes printed on the photo; every failure is simply no code. */
export function readInvoiceCode(picture: Blob | string, answer: (found: CodeReading) => void): void {
  bytesOf(picture)
    .then((bytes) => platform().reading.readCodes(bytes, LOOKS_FISCAL))
    .then(
      (texts) => answer(codeReadingOf(texts, new Date())),
      (failure: unknown) => {
        Log.warn('A photo could not be read for its code', failure);
        answer({ kind: 'none' });
      },
    );
}

/** Whether the photo will likely not read, and why; null when it looks fine or cannot be told. */
export function judgePhoto(picture: Blob | string, answer: (verdict: PhotoVerdict | null) => void): void {
  bytesOf(picture)
    .then((bytes) => platform().reading.judge(bytes))
    .then(answer, (failure: unknown) => {
      Log.warn('A photo could not be judged', failure);
      answer(null);
    });
}

/** A scan under way; stop() lets the camera go. */
export interface CodeScan {
  stop(): void;
}

/**
 * How a scan ended without an invoice: `denied`, the user refused the
 * camera; `failed`, no camera could open or it broke off; `ended`, the phone
 * ended it (the app sent to the background).
 */
export type ScanEnd = 'denied' | 'failed' | 'ended';

/**
 * Opens the camera's live picture and reads it for an invoice's code until
 * one is seen or the scan is stopped: `opened` hands the view what the camera
 * sees (null where the phone draws it under the page), `found` the first
 * invoice (the camera let go by then), and `failed` a scan that ends without
 * one on its own.
 */
export function scanInvoiceCode(
  opened: (stream: MediaStream | null) => void,
  found: (reading: FiscalReading) => void,
  failed: (end: ScanEnd, message?: string) => void,
): CodeScan {
  let stopped = false;
  let session: ScannerSession | null = null;
  const stop = () => {
    stopped = true;
    session?.stop();
    session = null;
  };
  const seen = (texts: string[]) => {
    if (stopped) return;
    const code = codeReadingOf(texts, new Date());
    if (code.kind !== 'invoice') return;
    stop();
    found(code.reading);
  };
  const ended = (broken: boolean) => {
    if (stopped) return;
    stop();
    failed(broken ? 'failed' : 'ended');
  };
  Promise.resolve()
    .then(() => platform().scanner.open(seen, ended, LOOKS_FISCAL))
    .then(
      (opened_) => {
        if (stopped) {
          opened_.stop();
          return;
        }
        session = opened_;
        opened(opened_.stream);
      },
      (failure: unknown) => {
        Log.warn('The camera could not open to scan', failure);
        if (stopped) return;
        stopped = true;
        const refused = failure instanceof Error && failure.name === 'NotAllowedError';
        failed(refused ? 'denied' : 'failed', failure instanceof Error ? failure.message : undefined);
      },
    );
  return { stop };
}

/** Whether the phone's settings can be opened for the user to allow the camera. */
export function canOpenCameraSettings(): boolean {
  return typeof platform().scanner.openSettings === 'function';
}

/** Opens the phone's settings of the app, where the camera can be allowed. */
export function openCameraSettings(): void {
  const open = platform().scanner.openSettings;
  if (!open) return;
  open().catch((failure: unknown) => Log.warn('The phone\'s settings did not open', failure));
}

/** A photo may come soon: the reading gets its code and workers ready. */
export function prepareReading(): void {
  try {
    platform().reading.prepare?.(LOOKS_FISCAL);
  } catch (failure) {
    Log.warn('The picture reading could not get ready', failure);
  }
}
