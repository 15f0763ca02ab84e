// The app's picture reading in Chromium, on pictures of an invoice drawn in the
// page: its fiscal QR code (drawn from the modules the `qrcode` package makes)
// at several sizes, turns, blurs and JPEG qualities, and the photo check on
// sharp, blurred, dark and glaring pictures. Every request that leaves the
// app's own origin is refused, so the reader's WebAssembly file can only come
// from the app itself.
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { blockOtherOrigins } from './support';

const FISCAL = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoDocRec: 96, nroDocRec: 12345678, tipoCodAut: 'E', codAut: 70417054367476,
};
const CODE_TEXT = 'https://www.afip.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(FISCAL)).toString('base64');
const qr = QRCode.create(CODE_TEXT, { errorCorrectionLevel: 'M' });
const MODULES = { size: qr.modules.size, dark: Array.from(qr.modules.data, Number) };
// Another code on the same sheet, as some bills print one to pay them with.
const OTHER_TEXT = 'https://pagos.example.com.ar/pagar?cliente=000123456789&importe=12345.67';
const other = QRCode.create(OTHER_TEXT, { errorCorrectionLevel: 'M' });
const OTHER_MODULES = { size: other.modules.size, dark: Array.from(other.modules.data, Number) };

interface Shot {
  /** Pixels per module of the code on the picture. */
  module: number;
  /** Degrees the sheet is turned by. */
  turn?: number;
  /** Radius of the blur, in pixels. */
  blur?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
  /** Brightness left, 0 to 1. */
  light?: number;
  /** A burnt-out reflection over part of the sheet. */
  glare?: boolean;
  /** The kind of file; JPEG unless said. */
  type?: string;
  /** The code photographed close, filling most of the picture, instead of the whole sheet. */
  closeUp?: boolean;
  /** The fiscal code's width on the sheet, in mm; 25 unless said. */
  codeMm?: number;
  /** The width in mm of another code printed beside it, larger. */
  otherMm?: number;
}

let outside: string[] = [];

test.beforeEach(async ({ page, baseURL }) => {
  outside = await blockOtherOrigins(page, baseURL);
  await page.goto('reading/');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
});

test.afterEach(() => {
  expect(outside).toEqual([]);
});

/**
 * Draws a photo of a whole A4 invoice, with its QR code of 25 mm near the
 * foot, at the scale that gives the code the asked pixels per module; hands
 * back what the reading makes of it.
 */
async function photograph(page: Page, shot: Shot, use: 'readCodes' | 'judge') {
  return page.evaluate(
    async ({ shot, modules, otherModules, use }) => {
      const codeSide = modules.size * shot.module;
      const mm = codeSide / (shot.codeMm ?? 25);
      const [sheetWidth, sheetHeight] = shot.closeUp ? [Math.round(40 * mm), Math.round(40 * mm)] : [Math.round(210 * mm), Math.round(297 * mm)];
      const sheet = new OffscreenCanvas(sheetWidth, sheetHeight);
      const paper = sheet.getContext('2d') as OffscreenCanvasRenderingContext2D;
      paper.fillStyle = '#f4f2ec';
      paper.fillRect(0, 0, sheetWidth, sheetHeight);
      paper.fillStyle = '#222';
      paper.font = `bold ${Math.round(9 * mm)}px sans-serif`;
      paper.fillText('FACTURA B', 20 * mm, 30 * mm);
      paper.font = `${Math.round(3.2 * mm)}px sans-serif`;
      let seed = 3;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let line = 0; line < 38; line++) {
        const words = Array.from({ length: 9 }, () => 'Consumo período ítem 0004 IVA $ 1.234,56'.split(' ')[Math.floor(random() * 7)]);
        paper.fillText(words.join(' '), 20 * mm, (50 + line * 5.2) * mm);
      }
      // The code, with its quiet zone, 25 mm wide, near the foot on the left.
      const [codeX, codeY] = shot.closeUp ? [7.5 * mm, 7.5 * mm] : [20 * mm, 250 * mm];
      paper.fillStyle = '#fff';
      paper.fillRect(codeX - 4 * shot.module, codeY - 4 * shot.module, codeSide + 8 * shot.module, codeSide + 8 * shot.module);
      paper.fillStyle = '#111';
      for (let row = 0; row < modules.size; row++) {
        for (let column = 0; column < modules.size; column++) {
          if (modules.dark[row * modules.size + column]) paper.fillRect(codeX + column * shot.module, codeY + row * shot.module, shot.module, shot.module);
        }
      }
      if (shot.otherMm) {
        const module = (shot.otherMm * mm) / otherModules.size;
        const [x, y] = [120 * mm, 215 * mm];
        paper.fillStyle = '#fff';
        paper.fillRect(x - 4 * module, y - 4 * module, (otherModules.size + 8) * module, (otherModules.size + 8) * module);
        paper.fillStyle = '#111';
        for (let row = 0; row < otherModules.size; row++) {
          for (let column = 0; column < otherModules.size; column++) {
            if (otherModules.dark[row * otherModules.size + column]) paper.fillRect(x + column * module, y + row * module, module + 0.5, module + 0.5);
          }
        }
      }
      // The photo: the whole sheet on a desk, turned and blurred as asked, filling the frame but for a margin.
      const angle = ((shot.turn ?? 0) * Math.PI) / 180;
      const [cos, sin] = [Math.abs(Math.cos(angle)), Math.abs(Math.sin(angle))];
      const width = Math.round((sheetWidth * cos + sheetHeight * sin) * 1.06);
      const height = Math.round((sheetWidth * sin + sheetHeight * cos) * 1.06);
      const photo = new OffscreenCanvas(width, height);
      const context = photo.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#6b5a48';
      context.fillRect(0, 0, width, height);
      context.translate(width / 2, height / 2);
      context.rotate(angle);
      if (shot.blur) context.filter = `blur(${shot.blur}px)`;
      context.drawImage(sheet, -sheetWidth / 2, -sheetHeight / 2);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.filter = 'none';
      if (shot.glare) {
        const [x, y, r] = [width * 0.6, height * 0.35, width * 0.22];
        const spot = context.createRadialGradient(x, y, r * 0.55, x, y, r);
        spot.addColorStop(0, 'rgba(255,255,255,1)');
        spot.addColorStop(1, 'rgba(255,255,255,0)');
        context.fillStyle = spot;
        context.fillRect(0, 0, width, height);
      }
      if (shot.light !== undefined && shot.light < 1) {
        context.fillStyle = `rgba(0,0,0,${1 - shot.light})`;
        context.fillRect(0, 0, width, height);
      }
      const blob = await photo.convertToBlob({ type: shot.type ?? 'image/jpeg', quality: shot.quality ?? 0.92 });
      const started = performance.now();
      // The reading is told what a fiscal code looks like, as the receipt screen tells it.
      const result = use === 'readCodes' ? await window.reading.readCodes(blob, /(?:afip|arca)\.gob\.ar\/fe\/qr/i) : await window.reading.judge(blob);
      return { result, pixels: width * height, ms: Math.round(performance.now() - started) };
    },
    { shot, modules: MODULES, otherModules: OTHER_MODULES, use },
  );
}

test.describe('the fiscal QR code of an invoice photo', () => {
  test.describe.configure({ timeout: 60_000 });
  const cases: [string, Shot, boolean][] = [
    // Pixels per module: a 12-megapixel photo of a whole sheet gives about 5 to 7.
    ['7 px per module, a 12 MP photo taken close', { module: 7 }, true],
    ['5 px per module', { module: 5 }, true],
    ['3 px per module', { module: 3 }, true],
    ['turned 12 degrees', { module: 5, turn: 12 }, true],
    ['turned 35 degrees', { module: 5, turn: 35 }, true],
    ['turned 90 degrees', { module: 5, turn: 90 }, true],
    ['upside down', { module: 5, turn: 180 }, true],
    ['slightly blurred', { module: 5, blur: 1.5 }, true],
    ['slightly blurred at 3 px per module', { module: 3, blur: 1 }, true],
    ['badly blurred', { module: 5, blur: 6 }, false],
    ['JPEG quality 0.5', { module: 4, quality: 0.5 }, true],
    ['JPEG quality 0.2', { module: 4, quality: 0.2 }, true],
    ['dim light', { module: 5, light: 0.35 }, true],
    ['turned, blurred and compressed at once', { module: 5, turn: -20, blur: 1, quality: 0.6 }, true],
    ['the code photographed close, 40 px per module', { module: 40, closeUp: true }, true],
    // The reader decodes JPEG and PNG files itself; other files the browser decodes for it.
    ['a PNG file', { module: 4, type: 'image/png' }, true],
    ['a WebP file', { module: 4, type: 'image/webp' }, true],
    // A large photo is first looked at smaller: what that look cannot see is
    // read from the whole picture all the same.
    ['a code of 12 mm on a whole sheet at 12 MP, 3 px per module', { module: 3, codeMm: 12 }, true],
    ['a code of 12 mm at 12 MP, blurred and compressed', { module: 3, codeMm: 12, blur: 0.8, quality: 0.6 }, true],
    ['a code of 12 mm at 12 MP, turned 30 degrees', { module: 3, codeMm: 12, turn: 30 }, true],
    ['a code of 12 mm at 12 MP as WebP', { module: 3, codeMm: 12, type: 'image/webp' }, true],
    ['a large other code beside a small fiscal one at 12 MP', { module: 3, codeMm: 12, otherMm: 45 }, true],
    ['a large other code beside the fiscal one at 12 MP', { module: 5, otherMm: 45 }, true],
  ];
  for (const [name, shot, reads] of cases) {
    test(`${name}: ${reads ? 'reads' : 'finds nothing'}`, async ({ page }) => {
      const { result, pixels, ms } = await photograph(page, shot, 'readCodes');
      test.info().annotations.push({ type: 'reading', description: `${(pixels / 1e6).toFixed(1)} MP in ${ms} ms` });
      const expected = reads ? (shot.otherMm ? [CODE_TEXT, OTHER_TEXT] : [CODE_TEXT]) : [];
      expect([...(result as string[])].sort()).toEqual(expected.sort());
    });
  }
});

test.describe('the photo check', () => {
  const cases: [string, Shot, string | null][] = [
    ['a sharp photo', { module: 1.5 }, null],
    ['a sharp photo in dim light', { module: 1.5, light: 0.6 }, null],
    ['a blurred photo', { module: 1.5, blur: 4 }, 'movida'],
    ['a sharp dark photo', { module: 1.5, light: 0.25 }, 'oscura'],
    ['a blurred dark photo', { module: 1.5, light: 0.25, blur: 4 }, 'oscura'],
    ['a photo with a reflection', { module: 1.5, glare: true }, 'conReflejo'],
    ['a turned, compressed photo', { module: 1.5, turn: 10, quality: 0.6 }, null],
  ];
  for (const [name, shot, verdict] of cases) {
    test(`${name}: ${verdict ?? 'readable'}`, async ({ page }) => {
      expect((await photograph(page, shot, 'judge')).result).toBe(verdict);
    });
  }
});
