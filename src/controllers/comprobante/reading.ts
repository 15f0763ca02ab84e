// Reading the invoice on the receipt's photo: every photo that reaches the
// receipt is read for the invoice's fiscal QR code (at the best resolution
// the camera gave) and checked for what would keep it from reading (blurred,
// dark, a reflection). The card under the photo tells what was read, with the
// checks it failed beside it; "Usar estos datos" fills the empty fields and
// asks before replacing what the user typed. Before a save, an invoice saved
// before from this phone is told of, and the user may go on all the same.
import { formatText, Translate, type TextKey } from '../../globals/commons/catalogue';
import {
  failedCheckTexts,
  fiscalCardText,
  fillFromInvoice,
  inPesos,
  invoiceKey,
  moneyText,
  pesosHundredths,
  type FiscalInvoice,
} from '../../globals/commons/fiscalqr';
import { parseAmount, parseReceiptNumber } from '../../globals/commons/figures';
import { DeleteSlideImage, GetActiveImages, type ImageEntry } from '../../globals/commons/images';
import { markRaw, shallowRef, toRaw } from 'vue';
import { createModal } from '../../globals/commons/modal';
import {
  canOpenCameraSettings,
  judgePhoto,
  openCameraSettings,
  readInvoiceCode,
  scanInvoiceCode,
  type CodeReading,
  type CodeScan,
  type PhotoVerdict,
  type ScanEnd,
} from '../../globals/commons/reading';
import type { VOBL } from '../../globals/commons/vobl';
import { GetImageFromCamera, RefreshSlider } from '../../globals/commons/slider';
import { duplicateWarning, findInvoice, rememberInvoice } from '../../services/invoices';
import { messageService } from '../../services/messages';
import type { ComprobanteState } from '../comprobante';
import { focusNextToFill } from './period';
import { keepDraft } from './restore';
import type { ReceiptScope } from './scope';

/** The fields that an invoice's code fills. */
export type InvoiceField = 'NumeroComprobante' | 'FechaComprobante' | 'ImporteComprobante';

/** What was learnt of one photo. */
export interface PhotoReading {
  /** The photo's codes, once read. */
  code?: CodeReading;
  /** The invoice's earlier save from this phone, as the warning says it; empty when none. */
  duplicate?: string;
  /** What makes the photo likely unreadable, once judged. */
  verdict?: PhotoVerdict | null;
}

/** The card under a photo that holds a code. */
export interface InvoiceCard {
  /** The photo's ID: "Usar estos datos" takes this photo's invoice. */
  photo: number;
  /** "Factura B 00004-00012345 · CUIT 30-71234567-8 · 13/10/2020 · $ 12.345,67"; empty for a code that is no invoice's. */
  text: string;
  /** The checks the invoice failed, or, for a code that is no invoice's, that it is none. */
  notes: string[];
  /** Warnings for this receipt: a total other than the due item's fixed amount, an invoice saved before. */
  warnings: string[];
  /** "Usar estos datos" shows: the code is an invoice's. */
  usable: boolean;
  /** "Usar el importe en pesos" shows: a total in another currency, for an amount the user enters. */
  pesos: boolean;
}

const READING_KEYS = ['usarEstosDatos', 'usarImporteEnPesos', 'leidoDeFactura', 'tomarOtra', 'escanearCodigo', 'promptScanner', 'periodoSegunFecha'] as const satisfies readonly TextKey[];
export type ReadingTexts = Record<(typeof READING_KEYS)[number], string>;

const VERDICT_TEXTS: Record<PhotoVerdict, TextKey> = { movida: 'fotoMovida', oscura: 'fotoOscura', conReflejo: 'fotoConReflejo' };

type Reading = Pick<
  ComprobanteState,
  | 'PhotoReadings' | 'InvoiceFills' | 'ReadingTexts' | 'InvoiceCard' | 'SlideCard' | 'SlideWarning' | 'ReadFromInvoice'
  | 'ReadPicture' | 'UseInvoiceData' | 'UsePesosAmount' | 'RetakePhoto' | 'BeforeSending'
  | 'Scanner' | 'ScanStream' | 'ScanBehind' | 'ScanCode' | 'StopScan'
>;

/** The card of an invoice scanned live goes by this photo ID, which no photo has. */
export const SCANNED = 0;

/** A local calendar day as the date field holds it: "2020-10-13". */
function dayText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The invoice's total in pesos, in hundredths, or null when it is past what the form holds. */
const pesosOf = (invoice: FiscalInvoice) => (inPesos(invoice) ? invoice.importe : pesosHundredths(invoice));

export function invoiceReading(scope: ReceiptScope): Reading {
  const readingTexts = Object.fromEntries(READING_KEYS.map((key) => [key, Translate(key)])) as ReadingTexts;
  let checking = false;
  let scan: CodeScan | null = null;
  /**
   * The draft an invoice was scanned for: a draft made afresh has none. A
   * reference that the views follow, as the card they draw depends on it.
   */
  const scannedFor = shallowRef<VOBL | null>(null);
  const scannedNow = () => scannedFor.value !== null && scannedFor.value === toRaw(scope.state.VOBL);
  const scanner = createModal();
  // However the dialog closes (Escape, a tap outside), the camera goes with it.
  scanner.options.onComplete = () => {
    if (scan) scope.state.StopScan();
  };

  const captions = (): Record<InvoiceField, string> => ({
    NumeroComprobante: scope.texts.numeroComprobante,
    FechaComprobante: scope.texts.fechaComprobante,
    ImporteComprobante: scope.texts.importetotal,
  });

  /** Whether the field holds nothing the user entered: empty, or the start value 0. */
  function isEmpty(state: ComprobanteState, field: InvoiceField): boolean {
    if (field === 'FechaComprobante') return state.VOBL.FechaComprobante === null && state.fields.FechaComprobante === '';
    const value = state.VOBL[field];
    return state.fields[field].trim() === '' || value === 0 || (value === null && state.checks[field]);
  }

  /** Whether the field already holds what the text says. */
  function holds(state: ComprobanteState, field: InvoiceField, text: string): boolean {
    if (field === 'FechaComprobante') return state.VOBL.FechaComprobante === text;
    const read = field === 'NumeroComprobante' ? parseReceiptNumber(text) : parseAmount(text);
    return state.checks[field] && state.VOBL[field] === read.value;
  }

  function put(state: ComprobanteState, field: InvoiceField, text: string): void {
    state.Edit(field, text, false);
    state.InvoiceFills[field] = text;
  }

  /** Fills what is empty; asks once before replacing what the user typed. */
  function fillIn(wanted: [InvoiceField, string][]): void {
    const { state } = scope;
    state.SlidershowModal.close();
    const differing = wanted.filter(([field, text]) => !isEmpty(state, field) && !holds(state, field, text));
    for (const [field, text] of wanted) if (!differing.some(([other]) => other === field)) put(state, field, text);
    if (differing.length === 0) {
      focusNextToFill(state);
      return;
    }
    const names = differing.map(([field]) => captions()[field]).join(', ');
    messageService.ShowConfirmDialog(
      Translate('reemplazarDatosTitulo'),
      formatText(Translate('reemplazarDatosTexto'), names),
      Translate('reemplazar'),
      scope.texts.cancelar,
      () => {
        for (const [field, text] of differing) put(scope.state, field, text);
        focusNextToFill(scope.state);
      },
      () => focusNextToFill(scope.state),
    );
  }

  function invoiceOf(photo: number): FiscalInvoice | null {
    if (photo === SCANNED && !scannedNow()) return null;
    const code = scope.state.PhotoReadings[photo]?.code;
    return code?.kind === 'invoice' ? code.reading.invoice : null;
  }

  function cardOf(entry: ImageEntry | undefined): InvoiceCard | null {
    const { state } = scope;
    const found = entry ? state.PhotoReadings[entry.ID] : undefined;
    const code = found?.code;
    if (!entry || !code || code.kind === 'none') return null;
    if (code.kind === 'notInvoice') {
      return { photo: entry.ID, text: '', notes: [Translate('qrNoEsFactura')], warnings: [], usable: false, pesos: false };
    }
    const { invoice } = code.reading;
    const warnings: string[] = [];
    const total = pesosOf(invoice);
    const fixed = state.VOBL.ImporteComprobante;
    // A due item of a fixed amount: its amount is what is sent, whatever the invoice says.
    if (!state.VOBL.montoEditable && fixed !== null && fixed > 0 && total !== null && total !== Math.round(fixed * 100)) {
      warnings.push(formatText(Translate('qrImporteDistinto'), moneyText(total), moneyText(Math.round(fixed * 100))));
    }
    if (found.duplicate) warnings.push(found.duplicate);
    return {
      photo: entry.ID,
      text: fiscalCardText(invoice),
      notes: failedCheckTexts(code.reading),
      warnings,
      usable: true,
      pesos: !inPesos(invoice) && state.VOBL.montoEditable && fillFromInvoice(invoice).ImporteEnPesos !== null,
    };
  }

  const slideEntry = (state: ComprobanteState) => GetActiveImages(state.VOBL.Imagenes)[state.imageSlider.active];

  /** The invoice key of the photo that travels, where its code was read. */
  function keyOf(photo: ImageEntry): string | null {
    const invoice = invoiceOf(photo.ID) ?? invoiceOf(SCANNED);
    return invoice ? invoiceKey(invoice) : null;
  }

  return {
    PhotoReadings: {},
    InvoiceFills: {},
    ReadingTexts: readingTexts,

    get InvoiceCard() {
      const { state } = scope;
      for (const entry of GetActiveImages(state.VOBL.Imagenes)) {
        const card = cardOf(entry);
        if (card) return card;
      }
      return scannedNow() ? cardOf({ ID: SCANNED, Base64Imagen: '' }) : null;
    },
    get SlideCard() {
      return cardOf(slideEntry(scope.state));
    },
    get SlideWarning() {
      const entry = slideEntry(scope.state);
      const verdict = entry ? scope.state.PhotoReadings[entry.ID]?.verdict : null;
      return verdict ? Translate(VERDICT_TEXTS[verdict]) : '';
    },
    get ReadFromInvoice() {
      const { fields, InvoiceFills: filled } = scope.state;
      const read = (field: InvoiceField) => filled[field] !== undefined && filled[field] === fields[field];
      return { NumeroComprobante: read('NumeroComprobante'), FechaComprobante: read('FechaComprobante'), ImporteComprobante: read('ImporteComprobante') };
    },

    ReadPicture(entry: ImageEntry, picture: Blob | string) {
      const { state } = scope;
      state.PhotoReadings[entry.ID] = {};
      const reading = () => scope.state.PhotoReadings[entry.ID];
      judgePhoto(picture, (verdict) => {
        const found = reading();
        if (found) found.verdict = verdict;
      });
      readInvoiceCode(picture, (code) => {
        const found = reading();
        if (!found) return;
        found.code = code;
        if (code.kind !== 'invoice') return;
        findInvoice(invoiceKey(code.reading.invoice), (match) => {
          if (match) found.duplicate = duplicateWarning(match);
        });
      });
    },

    UseInvoiceData(photo: number) {
      const invoice = invoiceOf(photo);
      if (!invoice) return;
      const fill = fillFromInvoice(invoice);
      const { VOBL: draft } = scope.state;
      const wanted: [InvoiceField, string][] = [];
      // Number and date belong to an expense; a due item that is none does not send them.
      if (draft.esGasto) wanted.push(['NumeroComprobante', fill.NumeroComprobante], ['FechaComprobante', dayText(fill.FechaComprobante)]);
      if (draft.montoEditable && fill.ImporteComprobante !== null) wanted.push(['ImporteComprobante', fill.ImporteComprobante]);
      fillIn(wanted);
    },

    UsePesosAmount(photo: number) {
      const invoice = invoiceOf(photo);
      const pesos = invoice ? fillFromInvoice(invoice).ImporteEnPesos : null;
      if (pesos === null || !scope.state.VOBL.montoEditable) return;
      fillIn([['ImporteComprobante', pesos]]);
    },

    RetakePhoto() {
      const { state } = scope;
      const replaced = slideEntry(state)?.ID;
      keepDraft(state);
      GetImageFromCamera((picture, jpeg, original) => {
        state.GetImageSuccess(picture, jpeg, original);
        // The new photo takes the place of the one that would not read.
        const position = GetActiveImages(state.VOBL.Imagenes).findIndex((entry) => entry.ID === replaced);
        if (position < 0) return;
        state.VOBL.Imagenes = DeleteSlideImage(position, state.VOBL.Imagenes);
        RefreshSlider(state.imageSlider, state.VOBL.Imagenes, true);
      }, state.GetImageError);
    },

    Scanner: scanner,
    ScanStream: null,
    ScanBehind: false,
    ScanCode() {
      const { state } = scope;
      scan?.stop();
      state.Scanner.open();
      const closed = () => {
        scan = null;
        scope.state.ScanStream = null;
        scope.state.ScanBehind = false;
        scope.state.Scanner.close();
      };
      scan = scanInvoiceCode(
        (stream) => {
          scope.state.ScanStream = stream ? markRaw(stream) : null;
          scope.state.ScanBehind = stream === null;
        },
        (reading) => {
          closed();
          scannedFor.value = toRaw(scope.state.VOBL);
          scope.state.PhotoReadings[SCANNED] = { code: { kind: 'invoice', reading } };
          findInvoice(invoiceKey(reading.invoice), (match) => {
            const found = scope.state.PhotoReadings[SCANNED];
            if (match && found) found.duplicate = duplicateWarning(match);
          });
          scope.state.UseInvoiceData(SCANNED);
        },
        (end: ScanEnd) => {
          closed();
          // Sent to the background: the user comes back to the form as it was.
          if (end === 'ended') return;
          if (end === 'denied' && canOpenCameraSettings()) {
            messageService.ShowConfirmDialog(
              readingTexts.escanearCodigo,
              Translate('camaraDenegadaAjustes'),
              Translate('abrirAjustes'),
              scope.texts.cancelar,
              openCameraSettings,
            );
            return;
          }
          const text = end === 'denied' ? Translate('camaraDenegada') : Translate('errorObteniendoDatosScanner');
          messageService.ShowError({ Code: 0, Message: text, Description: null }, scope.texts.aceptar);
        },
      );
    },
    StopScan() {
      scan?.stop();
      scan = null;
      scope.state.ScanStream = null;
      scope.state.ScanBehind = false;
      scope.state.Scanner.close();
    },

    BeforeSending(photo: ImageEntry, send: (sent: () => void) => void) {
      if (checking) return;
      const key = keyOf(photo);
      const obligacion = scope.state.ChosenObligacion;
      const sent = () => {
        if (key !== null) rememberInvoice(key, obligacion);
      };
      if (key === null) {
        send(sent);
        return;
      }
      checking = true;
      findInvoice(key, (match) => {
        checking = false;
        if (!match) {
          send(sent);
          return;
        }
        messageService.ShowConfirmDialog(
          Translate('facturaRepetidaTitulo'),
          duplicateWarning(match),
          Translate('guardarIgual'),
          scope.texts.cancelar,
          () => send(sent),
        );
      });
    },
  };
}

