/**
 * Walks a JPEG from its start marker to its end marker: every segment with its length, one
 * frame header with plausible dimensions, at least one scan with its entropy-coded data,
 * and nothing after the end marker. Anything else is refused, so what is stored is a file
 * that a viewer reads as the picture it claims to be and carries nothing else.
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

/** Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Segments that may stand between the others: tables, restart interval, line count, application data, comments. */
const isTableOrMiscMarker = (m: number) =>
  m === 0xc4 || m === 0xcc || m === 0xdb || m === 0xdc || m === 0xdd || (m >= 0xe0 && m <= 0xef) || m === 0xfe;

const isRestartMarker = (m: number) => m >= 0xd0 && m <= 0xd7;

/** The size of a well-formed JPEG, or the reason it is refused. */
export function checkJpeg(data: Uint8Array): { info: JpegInfo } | { reason: string } {
  const fail = (reason: string) => ({ reason });
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) return fail('no empieza con la marca de inicio');
  let pos = 2;
  let frame: JpegInfo | null = null;
  let scans = 0;
  for (;;) {
    if (pos >= data.length || data[pos] !== 0xff) return fail('falta una marca donde debía empezar un segmento');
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
      const components = length >= 8 ? data[pos + 7] : 0;
      const height = (data[pos + 3] << 8) | data[pos + 4];
      const width = (data[pos + 5] << 8) | data[pos + 6];
      if (![1, 3, 4].includes(components) || length !== 8 + 3 * components) return fail('cabecera de cuadro inválida');
      if (width < 1 || height < 1 || width > MAX_JPEG_SIDE || height > MAX_JPEG_SIDE) {
        return fail('dimensiones imposibles');
      }
      frame = { width, height };
    } else if (marker === SOS) {
      if (frame === null) return fail('datos de imagen antes del cuadro');
      const components = length >= 3 ? data[pos + 2] : 0;
      if (components < 1 || components > 4 || length !== 6 + 2 * components) return fail('cabecera de barrido inválida');
      const scanEnd = endOfEntropyData(data, end);
      if (scanEnd === end) return fail('barrido sin datos');
      scans++;
      pos = scanEnd;
      continue;
    } else if (!isTableOrMiscMarker(marker)) {
      return fail(`marca desconocida 0x${marker.toString(16)}`);
    }
    pos = end;
  }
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
