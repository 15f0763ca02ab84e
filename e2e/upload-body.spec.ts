// The photo's way from the picker to the upload: its slide draws the scaled
// JPEG from an in-memory address, and the upload body is, byte for byte, the
// JSON text the web API has always received: the receipt's members in their
// order and the Base64 text of the JPEG that scaling the picked photo to fit
// 1024 x 1024 at the highest quality gives (worked out here in the page, the
// same way, for comparison).
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { chooseDueItem, FIXTURE, openReceiptScreen, pickPhoto, SAVE_PATH } from './support';

declare global {
  interface Window {
    /** The bodies of the uploads sent, as text. */
    __uploads?: Promise<string>[];
  }
}

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

// The photo's part of the body is got ready once the screen is idle after the
// photo came, within about three seconds: a tap before may find it ready or not.
for (const { when, waitMs } of [
  { when: 'at once', waitMs: 0 },
  { when: 'once its part of the body is ready', waitMs: 3500 },
]) {
  test(`a picked photo is drawn from the bytes of its JPEG and uploaded as the Base64 text of that JPEG, the tap on "Guardar" ${when}`, async ({ page }) => {
    // The upload's body travels as a Blob, which the test cannot read from the
    // request: the page's fetch, and XMLHttpRequest, which the screen's upload
    // takes to tell its progress, hand each upload body to the test.
    await page.addInitScript((path) => {
      const send = window.fetch.bind(window);
      window.__uploads = [];
      window.fetch = (input, init) => {
        if (String(input).endsWith(path) && init?.body !== undefined) {
          window.__uploads!.push(new Response(init.body as BodyInit).text());
        }
        return send(input, init);
      };
      const open = XMLHttpRequest.prototype.open;
      const xhrSend = XMLHttpRequest.prototype.send;
      const urls = new WeakMap<XMLHttpRequest, string>();
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
        urls.set(this, String(url));
        return open.call(this, method, url, true);
      } as typeof XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        if (urls.get(this)?.endsWith(path) && body !== undefined && body !== null) {
          window.__uploads!.push(new Response(body as BodyInit).text());
        }
        return xhrSend.call(this, body);
      };
    }, SAVE_PATH);
    await openReceiptScreen(page);
    const id = await chooseDueItem(page, 'Alquiler del local', 'Alquileres');
    await page.getByTestId('photo-button').click();
    await pickPhoto(page);

    const slide = page.locator('#imageSlider .slide-picture');
    await expect(slide).toHaveJSProperty('complete', true);
    expect(await slide.evaluate((img: HTMLImageElement) => [img.src.startsWith('blob:'), img.naturalWidth, img.naturalHeight])).toEqual([true, 1024, 768]);
    await page.getByTestId('close-button').click();

    await page.waitForTimeout(waitMs);
    await page.getByTestId('save-button').click();
    await expect(page.locator('.bar .bar-text')).toContainText(['Guardado exitoso']);
    const [body] = await page.evaluate(() => Promise.all(window.__uploads ?? []));

    const expected = await page.evaluate(async (bytes) => {
      const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(file);
      const scale = Math.min(1, 1024 / bitmap.width, 1024 / bitmap.height);
      const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      return [...new Uint8Array(await jpeg.arrayBuffer())];
    }, [...fs.readFileSync(FIXTURE)]);
    const base64 = Buffer.from(expected).toString('base64');
    expect(body).toBe(
      `{"idUsuario":1,"idVOBL":"${id}","IvaComprobante":0,"ImporteComprobante":${JSON.parse(body).ImporteComprobante},` +
        `"NumeroComprobante":0,"FechaComprobante":"","Periodo":"","Base64Imagen":"${base64}"}`,
    );
  });
}
