/**
 * Walks a JPEG from its start marker to its end marker: every segment with its length, one
 * baseline, extended or progressive Huffman frame header with plausible dimensions, the
 * quantisation and Huffman tables its components and scans name, at least one scan with its
 * entropy-coded data, and nothing after the end marker. Anything else is refused (lossless,
 * hierarchical and arithmetic-coded frames too, which viewers do not decode), so what is
 * stored is a file that a viewer reads as the picture it claims to be and carries nothing else.
 */

/** Longest side taken: the app scales photos to 1024 px; this leaves room for any camera. */
export const MAX_JPEG_SIDE = 8192;

export interface JpegInfo {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

const DHT = 0xc4;
const DQT = 0xdb;

/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== DHT && m !== 0xc8 && m !== 0xcc;

/** The frames viewers decode: baseline (C0), extended sequential (C1) and progressive (C2), Huffman-coded. */
const isDecodableFrame = (m: number) => m === 0xc0 || m === 0xc1 || m === 0xc2;

/** Segments that may stand between the others: restart interval, line count, application data, comments. */
const isMiscMarker = (m: number) => m === 0xdd || m === 0xdc || (m >= 0xe0 && m <= 0xef) || m === 0xfe;

const isRestartMarker = (m: number) => m >= 0xd0 && m <= 0xd7;

/** The size of a well-formed JPEG, or the reason it is refused. */
export function checkJpeg(data: Uint8Array): { info: JpegInfo } | { reason: string } {
  const fail = (reason: string) => ({ reason });
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return fail('no empieza con la marca de inicio');
  let pos = 2;
  let frame: JpegInfo | null = null;
  let progressive = false;
  /** Quantisation table of each frame component, by component id. */
  const components = new Map<number, number>();
  const quantTables = new Set<number>();
  /** Huffman tables defined so far: 0-3 for DC, 16-19 for AC. */
  const huffmanTables = new Set<number>();
  let scans = 0;
  for (;;) {
    if (pos >= data.length) return fail('termina sin la marca de fin');
    if (data[pos] !== 0xff) return fail('falta una marca donde debía empezar un segmento');
    while (pos < data.length && data[pos] === 0xff) pos++; // fill bytes before a marker
    if (pos >= data.length) return fail('termina sin la marca de fin');
    const marker = data[pos++];
    if (marker === EOI) {
      if (frame === null || scans === 0) return fail('no tiene cuadro o datos de imagen');
      return pos === data.length ? { info: frame } : fail('tiene datos después de la marca de fin');
    }
    if (pos + 2 > data.length) return fail('termina dentro de un segmento');
    const length = (data[pos] << 8) | data[pos + 1];
    const end = pos + length;
    if (length < 2 || end > data.length) return fail('un segmento no cabe en el archivo');

    if (isFrameMarker(marker)) {
      if (frame !== null) return fail('tiene más de un cuadro');
      if (!isDecodableFrame(marker)) return fail('cuadro sin pérdida, jerárquico o aritmético');
      const count = length >= 8 ? data[pos + 7] : 0;
      const height = (data[pos + 3] << 8) | data[pos + 4];
      const width = (data[pos + 5] << 8) | data[pos + 6];
      if (![1, 3, 4].includes(count) || length !== 8 + 3 * count) return fail('cabecera de cuadro inválida');
      if (width < 1 || height < 1 || width > MAX_JPEG_SIDE || height > MAX_JPEG_SIDE) {
        return fail('dimensiones imposibles');
      }
      for (let at = pos + 8; at < end; at += 3) {
        if (data[at + 2] > 3 || components.has(data[at])) return fail('cabecera de cuadro inválida');
        components.set(data[at], data[at + 2]);
      }
      frame = { width, height };
      progressive = marker === 0xc2;
    } else if (marker === SOS) {
      if (frame === null) return fail('datos de imagen antes del cuadro');
      const count = length >= 3 ? data[pos + 2] : 0;
      if (count < 1 || count > 4 || length !== 6 + 2 * count) return fail('cabecera de barrido inválida');
      const [spectralStart, spectralEnd, approximation] = [data[end - 3], data[end - 2], data[end - 1]];
      // A sequential scan decodes DC and AC; a progressive one DC (first pass) or AC only.
      const needsDc = !progressive || (spectralStart === 0 && approximation >> 4 === 0);
      const needsAc = spectralEnd > 0;
      for (let at = pos + 3; at < end - 3; at += 2) {
        const quant = components.get(data[at]);
        if (quant === undefined) return fail('cabecera de barrido inválida');
        if (!quantTables.has(quant)) return fail('falta una tabla de cuantificación');
        const dc = data[at + 1] >> 4;
        const ac = data[at + 1] & 0x0f;
        if ((needsDc && !huffmanTables.has(dc)) || (needsAc && !huffmanTables.has(16 + ac))) {
          return fail('falta una tabla de Huffman');
        }
      }
      const scanEnd = endOfEntropyData(data, end);
      if (scanEnd === end) return fail('barrido sin datos');
      scans++;
      pos = scanEnd;
      continue;
    } else if (marker === DQT) {
      if (!readQuantTables(data, pos + 2, end, quantTables)) return fail('tabla de cuantificación inválida');
    } else if (marker === DHT) {
      if (!readHuffmanTables(data, pos + 2, end, huffmanTables)) return fail('tabla de Huffman inválida');
    } else if (!isMiscMarker(marker)) {
      return fail(`marca desconocida 0x${marker.toString(16)}`);
    }
    pos = end;
  }
}

/** Notes the tables of a DQT segment (64 values of 8 or 16 bits each); false when it does not add up. */
function readQuantTables(data: Uint8Array, from: number, end: number, defined: Set<number>): boolean {
  let at = from;
  while (at < end) {
    const precision = data[at] >> 4;
    const id = data[at] & 0x0f;
    if (precision > 1 || id > 3) return false;
    at += 1 + 64 * (precision + 1);
    defined.add(id);
  }
  return at === end && end > from;
}

/** Notes the tables of a DHT segment (class, id, 16 code counts, the values); false when it does not add up. */
function readHuffmanTables(data: Uint8Array, from: number, end: number, defined: Set<number>): boolean {
  let at = from;
  while (at < end) {
    const tableClass = data[at] >> 4;
    const id = data[at] & 0x0f;
    if (tableClass > 1 || id > 3 || at + 17 > end) return false;
    let values = 0;
    for (let i = 1; i <= 16; i++) values += data[at + i];
    if (values === 0 || values > 256) return false;
    at += 17 + values;
    defined.add(16 * tableClass + id);
  }
  return at === end && end > from;
}

/**
 * Where the entropy-coded data that starts at `from` ends: at the first marker that is
 * neither a stuffed zero (FF 00) nor a restart marker; the file's length when none comes.
 */
function endOfEntropyData(data: Uint8Array, from: number): number {
  let pos = from;
  for (;;) {
    const ff = data.indexOf(0xff, pos);
    if (ff === -1 || ff + 1 >= data.length) return data.length;
    let at = ff + 1;
    while (at < data.length && data[at] === 0xff) at++; // fill bytes
    if (at >= data.length) return data.length;
    if ((data[at] === 0x00 && at === ff + 1) || isRestartMarker(data[at])) {
      pos = at + 1;
      continue;
    }
    return ff;
  }
}
