// A photo of a whole A4 invoice with its fiscal QR code, drawn in the page
// (the modules from the `qrcode` package): for the tests and the benchmarks
// that pick an invoice photo on the receipt screen.
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

/** The fiscal code's text for its data: the tax authority's address and the data's JSON in Base64. */
export function fiscalQrText(data: object): string {
  return 'https://www.afip.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(data)).toString('base64');
}

function modulesOf(data: object) {
  const qr = QRCode.create(fiscalQrText(data), { errorCorrectionLevel: 'M' });
  return { size: qr.modules.size, dark: Array.from(qr.modules.data, Number) };
}

/** A local calendar day as the fiscal code writes it: "2020-10-13". */
export function fiscalDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A JPEG photo of a whole A4 invoice with its code of 25 mm near the foot, 5 px per module; with a reflection if asked. */
export async function invoicePhoto(page: Page, data: object, glare = false): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ modules, glare }) => {
      const module = 5;
      const mm = (modules.size * module) / 25;
      const [width, height] = [Math.round(210 * mm), Math.round(297 * mm)];
      const sheet = new OffscreenCanvas(width, height);
      const paper = sheet.getContext('2d') as OffscreenCanvasRenderingContext2D;
      paper.fillStyle = '#f4f2ec';
      paper.fillRect(0, 0, width, height);
      paper.fillStyle = '#222';
      paper.font = `bold ${Math.round(9 * mm)}px sans-serif`;
      paper.fillText('FACTURA B', 20 * mm, 30 * mm);
      paper.font = `${Math.round(3.2 * mm)}px sans-serif`;
      for (let line = 0; line < 30; line++) paper.fillText('Consumo del período 0004 IVA $ 1.234,56', 20 * mm, (50 + line * 5.2) * mm);
      const [x, y] = [20 * mm, 250 * mm];
      paper.fillStyle = '#fff';
      paper.fillRect(x - 4 * module, y - 4 * module, (modules.size + 8) * module, (modules.size + 8) * module);
      paper.fillStyle = '#111';
      for (let row = 0; row < modules.size; row++) {
        for (let column = 0; column < modules.size; column++) {
          if (modules.dark[row * modules.size + column]) paper.fillRect(x + column * module, y + row * module, module, module);
        }
      }
      if (glare) {
        const [gx, gy, r] = [width * 0.6, height * 0.35, width * 0.22];
        const spot = paper.createRadialGradient(gx, gy, r * 0.55, gx, gy, r);
        spot.addColorStop(0, 'rgba(255,255,255,1)');
        spot.addColorStop(1, 'rgba(255,255,255,0)');
        paper.fillStyle = spot;
        paper.fillRect(0, 0, width, height);
      }
      const blob = await sheet.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { modules: modulesOf(data), glare },
  );
  return Buffer.from(base64, 'base64');
}
