// "Escanear código" on the receipt screen, with a camera that films an
// invoice's fiscal QR code: Chromium's stand-in camera plays a video made
// here, whose frames hold the code (drawn from the modules the `qrcode`
// package makes). The first invoice seen fills the form.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from '../config/chromium';
import { blockOtherOrigins, chooseDueItem, openReceiptScreen } from './support';

const FISCAL = {
  ver: 1, fecha: '2020-10-13', cuit: 30712345671, ptoVta: 4, tipoCmp: 6, nroCmp: 12345, importe: 12345.67,
  moneda: 'PES', ctz: 1, tipoCodAut: 'E', codAut: 70417054367476,
};

/** A still video (Y4M, grey) of the code on white paper, 640 x 480. */
function codeVideo(): string {
  const qr = QRCode.create('https://www.afip.gob.ar/fe/qr/?p=' + Buffer.from(JSON.stringify(FISCAL)).toString('base64'), { errorCorrectionLevel: 'M' });
  const [width, height] = [640, 480];
  // The code with a quiet zone of five modules at least above and below.
  const module = Math.floor(height / (qr.modules.size + 10));
  const side = qr.modules.size * module;
  const [left, top] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (qr.modules.data[Math.floor(y / module) * qr.modules.size + Math.floor(x / module)]) luma[(top + y) * width + left + x] = 20;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = path.join(import.meta.dirname, '..', 'test-results', 'invoice-code.y4m');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
  return file;
}

test.use({
  timezoneId: 'America/Argentina/Buenos_Aires',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${codeVideo()}`],
  },
});

test('the first invoice code the camera sees fills the form, and the camera goes', async ({ page, baseURL }) => {
  const outside = await blockOtherOrigins(page, baseURL);
  await page.context().grantPermissions(['camera']);
  await openReceiptScreen(page);
  await chooseDueItem(page, 'Agua corriente');
  await expect(page.locator('#importeComprobante')).toBeEnabled();
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('scanner')).toBeVisible();
  await expect(page.getByTestId('scanner')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('#numeroComprobante')).toHaveValue('00004-00012345');
  await expect(page.locator('#fechaComprobante')).toHaveValue('2020-10-13');
  await expect(page.locator('#importeComprobante')).toHaveValue('12345,67');
  await expect(page.getByTestId('invoice-card').getByTestId('invoice-text')).toHaveText('Factura B 00004-00012345 · CUIT 30-71234567-1 · 13/10/2020 · $ 12.345,67');
  await expect(page.locator('#voblMonth')).toBeFocused();
  expect(outside).toEqual([]);
});
