// The app as a phone runs it: @capacitor/core sees an Android web view, and
// every plugin call goes through the scripted bridge of ./phone.ts.
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { FakePhone, NativeFailure, type NetworkStatus } from './phone';
import { bars, chooseDueItem, FIXTURE, navigate, openApp, SAVE_PATH, savedReceipt, signIn, signInToHome } from './support';

/**
 * Read once when the module loads. Encoded as Base64 because the scripted camera hands a picture
 * over as `base64String`, so the same text can go straight into its answer.
 */
const PHOTO = fs.readFileSync(FIXTURE).toString('base64');
/**
 * Gives a locator, not the route's text, so that an `expect` on its `data-route` keeps retrying
 * while the app is still changing screens.
 */
const route = (page: Page) => page.locator('main.view-area');
/**
 * Gives the raw text on the phone, undefined when the key is absent. Plain values come wrapped, as
 * in `{"v":"agente"}`, and secrets start with `sealed:`, so the checks below compare the stored
 * form and not what the app makes of it.
 */
const stored = (phone: FakePhone, key: string) => phone.preferences.get(`app.${key}`);

/**
 * Holds the phone of the test now running. Each test gets a new one before it opens the page, so
 * stored keys, scripted answers and the call log start afresh, and the bridge is in place before
 * the app's first script asks for it.
 */
let phone: FakePhone;
test.beforeEach(async ({ page }) => {
  phone = await FakePhone.install(page);
});

test.describe('the app on a phone', () => {
  test('starts on Login from the phone store, takes over the back button and follows the network', async ({ page }) => {
    // What an earlier sign-in left on the phone, beside a key of another library.
    phone.preferences.set('app.lastUser', '{"v":"agente"}');
    phone.preferences.set('app.loginType', '{"v":0}');
    phone.preferences.set('other.key', '"x"');
    // The keys above must be set before this: the app reads its store as it starts, and a name put
    // there later would not reach the Login field.
    await openApp(page);
    await expect(page.locator('#user')).toHaveValue('agente');
    // Neither this key nor the language was put on the phone above, so finding them shows that the
    // start itself writes its defaults through to the store.
    expect(stored(phone, 'IsHome')).toBe('{"v":false}');
    expect(stored(phone, 'lang')).toBe('{"v":"es-ES"}');
    expect(stored(phone, 'token')).toBeUndefined();
    // Only the app's own keys are read.
    expect(phone.calls('Preferences', 'get').map((call) => call.options.key).sort()).toEqual(['app.lastUser', 'app.loginType']);
    // The app listens for Back. Once Ionic's app shell listens for the page's
    // backbutton event (in idle time after the start), Capacitor's bridge adds a
    // listener of its own that ignores the press: that each press is handled once
    // is checked by pressing, in the Back test below.
    await expect.poll(() => phone.listenerCount('App', 'backButton')).toBeGreaterThan(0);
    await expect.poll(() => phone.listenerCount('Network', 'networkStatusChange')).toBeGreaterThan(0);
    // Exactly one question to the phone: after the start, connectivity follows the events, as the
    // drop and the return below do without another `getStatus`.
    expect(phone.calls('Network', 'getStatus')).toHaveLength(1);
    // Every start clears the token.
    expect(phone.calls('Preferences', 'remove').map((call) => call.options.key)).toContain('app.token');

    await phone.setNetwork({ connected: false, connectionType: 'none' });
    await expect(page.getByText('No hay señal de internet, por favor, intente nuevamente.')).toBeVisible();
    // Offline, the field is taken out of the page and not merely hidden. When the signal is back
    // the form is built again, and the remembered name has to be filled in a second time.
    await expect(page.locator('#user')).toHaveCount(0);
    await phone.setNetwork({ connected: true, connectionType: 'cellular' });
    await expect(page.locator('#user')).toHaveValue('agente');
  });

  test('starts offline when the phone reports no connection', async ({ page }) => {
    // Set before the page loads, since the start asks for the status. No event is fired here, so
    // the offline text can only come from that first answer.
    phone.network = { connected: false, connectionType: 'none' };
    await page.goto('/');
    await expect(page.getByText('No hay señal de internet, por favor, intente nuevamente.')).toBeVisible();
  });

  // The phone's connected flag decides, at start as in each change, whatever
  // the type: Ethernet or tethering may say 'unknown' and be connected, Wi-Fi
  // without internet says 'wifi' and is not.
  const CONNECTIVITY: { status: NetworkStatus; online: boolean }[] = [
    { status: { connected: true, connectionType: 'wifi' }, online: true },
    { status: { connected: true, connectionType: 'unknown' }, online: true },
    { status: { connected: true, connectionType: 'cellular' }, online: true },
    { status: { connected: false, connectionType: 'wifi' }, online: false },
    { status: { connected: false, connectionType: 'none' }, online: false },
    { status: { connected: false, connectionType: 'unknown' }, online: false },
  ];
  const offlineText = (page: Page) => page.getByText('No hay señal de internet, por favor, intente nuevamente.');

  test('reads the network at start as it reads its changes: by the connected flag', async ({ page }) => {
    for (const { status, online } of CONNECTIVITY) {
      // The page starts afresh with the phone in that state.
      phone.network = status;
      // Calls add up over the loads of this one test, so each pass counts from where the last one
      // ended: the first expects 1 call, the sixth expects 6.
      const asked = phone.calls('Network', 'getStatus').length;
      await page.goto('/');
      await expect(route(page)).toHaveAttribute('data-route', '/login/0');
      // The wait comes before the checks on the text, because a count of 0 also holds on a page
      // that has not asked for the network yet; an online state would then pass without being
      // read.
      await expect.poll(() => phone.calls('Network', 'getStatus').length).toBe(asked + 1);
      await expect(offlineText(page)).toHaveCount(online ? 0 : 1);
      await expect(page.locator('#user')).toHaveCount(online ? 1 : 0);
    }
  });

  test('as events, each status sets the connectivity by the connected flag', async ({ page }) => {
    await openApp(page);
    // An event fired before the app listens would reach nobody, and the first status of the loop
    // would be checked against the state left by the start.
    await expect.poll(() => phone.listenerCount('Network', 'networkStatusChange')).toBeGreaterThan(0);
    // Twelve events, forward and then backward: online three times, offline six times, online
    // three times. That covers a drop, a return and repeats of the same state with a different
    // type. `slice()` makes a copy first, because `reverse()` turns an array round in place and
    // would change the shared list.
    for (const { status, online } of [...CONNECTIVITY, ...CONNECTIVITY.slice().reverse()]) {
      await phone.setNetwork(status);
      await expect(offlineText(page)).toHaveCount(online ? 0 : 1);
      await expect(page.locator('#user')).toHaveCount(online ? 1 : 0);
    }
  });

  test('signs in against the web API and keeps the secrets sealed in Preferences', async ({ page }) => {
    await openApp(page);
    // Ticked before the sign-in, which is when the choice is stored. Left alone, `rememberMe` is
    // written as false, as the test of the refused write shows.
    await page.locator('#recordarme').click();
    await signIn(page);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    expect(stored(phone, 'lastUser')).toBe('{"v":"agente"}');
    expect(stored(phone, 'rememberMe')).toBe('{"v":true}');
    // Polled, as the sealed token may reach the store a little after Home shows. Only the prefix
    // is compared, since the test has no key to open the rest.
    await expect.poll(() => stored(phone, 'token')).toMatch(/^sealed:/);
    expect(stored(phone, 'lastPass')).toMatch(/^sealed:/);
    // Searches the values of all keys, not just the two above, so a readable copy kept under some
    // other key would be found too.
    expect([...phone.preferences.values()].join()).not.toContain('UsuarioWebID');
    // Home releases the orientation lock.
    await phone.waitForCall('ScreenOrientation', 'unlock');
  });

  test('a write the phone store refuses shows the storage notice and leaves the earlier value, in memory and on disk', async ({ page }) => {
    phone.preferences.set('app.lastUser', '{"v":"agente2"}');
    phone.preferences.set('app.loginType', '{"v":0}');
    // This handler takes the place of the phone's own `set`, so it has to write the accepted keys
    // into the map itself. Without that line `rememberMe` would not arrive either, and the test
    // could not tell one refused key from a store that fails altogether.
    phone.answer('Preferences', 'set', (o) => {
      if (o.key === 'app.lastUser') throw new NativeFailure('Failed to write to disk');
      phone.preferences.set(String(o.key), String(o.value));
    });
    await openApp(page);
    await signIn(page);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(bars(page)).toContainText([
      'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. Por favor, envíe/borre algún checklist y vuelva a intentar',
    ]);
    // The sign-in tried to put `agente` here and was refused, so the seeded `agente2` stays, while
    // `rememberMe`, written by the same sign-in, did go through. One failed write does not undo
    // its neighbours.
    expect(stored(phone, 'lastUser')).toBe('{"v":"agente2"}');
    expect(stored(phone, 'rememberMe')).toBe('{"v":false}');
    // The app reads the earlier value too: the Login screen offers it again.
    await navigate(page, '/login/0');
    await expect(page.locator('#user')).toHaveValue('agente2');
  });

  test('Back on Login with nobody signed in and on Home asks, and only "Cerrar" ends the app', async ({ page }) => {
    // One answer is used up per question: the press on Login gets false, the first on Home false,
    // the second on Home true. A press handled twice would take an answer meant for a later one
    // and break the order.
    const answers = [false, false, true];
    phone.answer('Dialog', 'confirm', () => ({ value: answers.shift() }));
    await openApp(page);
    await expect.poll(() => phone.listenerCount('App', 'backButton')).toBeGreaterThan(0);
    // Nobody is signed in: there is no Home to go to.
    await phone.pressBack();
    await expect.poll(() => phone.calls('Dialog', 'confirm').length).toBe(1);
    expect(phone.calls('Dialog', 'confirm')[0].options).toEqual({
      title: 'Cerrar',
      message: '¿Está seguro de querer cerrar la aplicación?',
      cancelButtonTitle: 'Cancelar',
      okButtonTitle: 'Cerrar',
    });
    await expect(route(page)).toHaveAttribute('data-route', '/login/0');

    await signIn(page);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await phone.pressBack();
    await expect.poll(() => phone.calls('Dialog', 'confirm').length).toBe(2);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await phone.pressBack();
    await phone.waitForCall('App', 'exitApp');
    expect(phone.calls('App', 'exitApp')).toHaveLength(1);
    // Three presses, three questions. The polls above pass as soon as their number is reached, so
    // this last count is what shows that no press asked a second time.
    expect(phone.calls('Dialog', 'confirm')).toHaveLength(3);
  });

  test('a receipt is saved with the photo the camera gave; a cancel and a failure add none', async ({ page }) => {
    await signInToHome(page);
    await page.getByTestId('capturar-comprobante').click();
    const id = await chooseDueItem(page, 'Agua corriente');
    await page.locator('#numeroComprobante').fill('31');
    await page.locator('#fechaComprobante').fill('2024-06-01');
    await page.locator('#voblMonth').selectOption('06');
    await page.locator('#voblYear').selectOption(String(new Date().getFullYear()));
    await page.locator('#importeComprobante').fill('12.5');
    await page.getByTestId('photo-button').click();

    const slides = page.locator('#imageSlider .slide-picture');
    // The two failures come from different buttons, first the camera's and then the gallery's,
    // though both end in the same `getPhoto` call. In each case the plugin's own message is shown
    // after the app's prefix, a cancel included.
    phone.refuse('Camera', 'getPhoto', 'User cancelled photos app');
    await page.getByTestId('camera-button').click();
    await expect(bars(page)).toContainText(['Error al obtener la imagen: User cancelled photos app']);
    phone.refuse('Camera', 'getPhoto', 'Unable to access camera', 'CAMERA_ERROR');
    await page.getByTestId('gallery-button').click();
    await expect(bars(page)).toContainText(['Error al obtener la imagen: Unable to access camera']);
    await expect(slides).toHaveCount(0);

    phone.answer('Camera', 'getPhoto', () => ({ base64String: PHOTO, format: 'jpeg', saved: false }));
    await page.getByTestId('camera-button').click();
    await expect(slides).toHaveCount(1);
    // The log holds the calls in the order of the taps: the cancelled camera, the failed gallery,
    // the camera that gave a picture. The first is skipped, so `camera` is the successful call.
    const [, gallery, camera] = phone.calls('Camera', 'getPhoto');
    // Asked larger than the upload, for a code printed on the paper to read.
    expect(camera.options).toMatchObject({ quality: 100, width: 2560, height: 2560, resultType: 'base64', source: 'CAMERA' });
    expect(gallery.options).toMatchObject({ source: 'PHOTOS' });

    // The viewer writes the photo to the cache directory and hands it to the share sheet.
    await slides.first().click();
    // Waiting for the share is enough for the write too: the file must exist before its address
    // can be handed over, so `writeFile` is in the log by then. The list of files is compared with
    // what the phone's file system really holds.
    const shared = await phone.waitForCall('Share', 'share');
    const [written] = phone.calls('Filesystem', 'writeFile');
    expect(written.options).toMatchObject({ path: 'Giro_0.jpeg', directory: 'CACHE' });
    expect(shared.options).toMatchObject({ title: 'Giro_0.jpeg', files: [...phone.files.keys()] });
    await page.getByTestId('close-button').click();

    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // response and hang until the timeout.
    const upload = page.waitForResponse((r) => r.url().endsWith(SAVE_PATH));
    await page.getByTestId('save-button').click();
    expect((await upload).status()).toBe(200);
    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    // The camera's 1600 x 1200 picture travels brought to the upload's 1024 px box.
    const saved = savedReceipt(id).jpeg;
    // The browser decodes the stored JPEG, as Node has no image decoder of its own. The longer
    // side sets the scale: 1024 / 1600 = 0.64, and 1200 x 0.64 = 768, so the proportions are kept.
    const size = await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(await (await fetch('data:image/jpeg;base64,' + base64)).blob());
      return [bitmap.width, bitmap.height];
    }, saved.toString('base64'));
    expect(size).toEqual([1024, 768]);
    // The viewer showed the photo as it travels.
    expect(written.options.data).toBe(saved.toString('base64'));
  });
});

test.describe('the utilities no screen calls, on a phone', () => {
  // The single callback receives success and failure alike, and `tipo` tells them apart: 1 for a
  // position, 2 for a refusal. The promise lets `evaluate` wait for the callback and bring its
  // record back to the test.
  const position = (page: Page) =>
    page.evaluate(() => new Promise((resolve) => void window.__app!.utilities().then((u) => u.GetGPSInformationComplete(resolve))));
  // Callbacks cannot leave the page, so each outcome is turned into a word that `evaluate` can
  // return.
  const shareByWhatsApp = (page: Page) =>
    page.evaluate(
      () =>
        new Promise((resolve) =>
          void window.__app!.utilities().then((u) =>
            u.Share(1, { Message: 'Hola', Url: 'https://example.com/giro', Image: 'file:///giro.png' }, () => resolve('shared'), () => resolve('failed')),
          ),
        ),
    );

  test('the position comes from Geolocation, its refusal as a failure record', async ({ page }) => {
    await openApp(page);
    expect(await position(page)).toMatchObject({ tipo: 1, latitud: -34.6037, longitud: -58.3816, precision: 12, altitud: null });
    expect(phone.calls('Geolocation', 'getCurrentPosition')[0].options).toMatchObject({ enableHighAccuracy: true });
    phone.refuse('Geolocation', 'getCurrentPosition', 'Location services are not enabled', 'OS-PLUG-GLOC-0007');
    // Compared whole, so a failure record carries no coordinates. The plugin's text code is turned
    // into the number in `codigo`, while its message passes unchanged.
    expect(await position(page)).toEqual({ tipo: 2, codigo: 2, mensaje: 'Location services are not enabled' });
  });

  test('sharing opens the share sheet with the message, the link and the picture; a cancel is a failure', async ({ page }) => {
    await openApp(page);
    expect(await shareByWhatsApp(page)).toBe('shared');
    expect(phone.calls('Share', 'share')[0].options).toEqual({ text: 'Hola', url: 'https://example.com/giro', files: ['file:///giro.png'] });
    phone.refuse('Share', 'share', 'Share canceled');
    expect(await shareByWhatsApp(page)).toBe('failed');
    // With sharing reported as unavailable, the utility fails before it opens the sheet. The log
    // therefore stays at two `share` calls, the one that worked and the one cancelled, after three
    // attempts.
    phone.answer('Share', 'canShare', () => ({ value: false }));
    expect(await shareByWhatsApp(page)).toBe('failed');
    expect(phone.calls('Share', 'share')).toHaveLength(2);
  });
});

test.describe('nothing lost when the phone ends the app while the camera is open', () => {
  test('the restarted app comes back to the receipt with its draft, its photo and the camera\'s new one', async ({ page }) => {
    await signInToHome(page);
    await page.getByTestId('capturar-comprobante').click();
    const id = await chooseDueItem(page, 'Agua corriente');
    await page.locator('#numeroComprobante').fill('58');
    await page.locator('#fechaComprobante').fill('2024-07-09');
    await page.locator('#voblMonth').selectOption('07');
    // Taken once and kept, because the same value is chosen here and expected again after the
    // restart.
    const year = String(new Date().getFullYear());
    await page.locator('#voblYear').selectOption(year);
    await page.locator('#importeComprobante').fill('40.25');
    await page.locator('#ivaComprobante').fill('7');
    await page.getByTestId('photo-button').click();
    phone.answer('Camera', 'getPhoto', () => ({ base64String: PHOTO, format: 'jpeg', saved: false }));
    await page.getByTestId('camera-button').click();
    await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);

    // The camera opens again, once the user agrees to replace the photo, and
    // never answers this run: the phone ends it.
    phone.answer('Camera', 'getPhoto', () => new Promise(() => {}));
    await page.getByTestId('camera-button').click();
    await expect(page.getByTestId('modal-message')).toContainText('¿Reemplazar la foto?');
    await page.locator('.confirm-accept').click();
    await expect.poll(() => phone.calls('Camera', 'getPhoto').length).toBe(2);
    // The draft has to be on the phone before the restart below, since the running page and its
    // memory are lost there. This wait ensures that the app is not ended ahead of the write.
    await expect.poll(() => stored(phone, 'receiptDraft')).toMatch(/^sealed:/);
    expect(stored(phone, 'receiptDraft')).not.toContain('40.25');

    // Another picture, within the upload's box, so that it travels as the camera gave it.
    const NEW_PHOTO = await page.evaluate(async () => {
      // At 640 x 480 the picture fits the 1024 px box and needs no scaling, which is what allows
      // the byte-for-byte comparison at the end. It also differs from the fixture, so the old
      // photo cannot pass for the new one.
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c04020';
      context.fillRect(0, 0, 640, 480);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    });
    // The new run receives the result of the call that the ended run was still waiting for; the
    // plugin and method names tell the app which call it answers.
    await phone.restart({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: NEW_PHOTO, format: 'jpeg' } });

    // Every start begins signed out, at Login: the receipt waits for its owner.
    await expect(route(page)).toHaveAttribute('data-route', '/login/0');
    await expect(page.locator('#busy-overlay')).toBeHidden();
    // Another user's sign-in neither sees nor drops it.
    await signIn(page, 'agente2', 'agente234');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('modal-message')).toHaveCount(0);
    // The other user's sign-in writes to the same store, so the draft is checked again after it:
    // it must still be there, and still sealed, for its owner.
    expect(stored(phone, 'receiptDraft')).toMatch(/^sealed:/);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/welcome/0');
    await navigate(page, '/login/0');
    await signIn(page);

    // With the camera's result at hand the owner is taken straight to the receipt, without the
    // question that the next test meets.
    await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
    await expect(page.locator('#agenciaID option:checked')).toHaveText('Agencia Centro');
    await expect(page.locator('#voblIDTipo option:checked')).toHaveText('Servicios');
    await expect(page.locator('#voblID')).toHaveValue(id);
    await expect(page.locator('#numeroComprobante')).toHaveValue('58');
    await expect(page.locator('#fechaComprobante')).toHaveValue('2024-07-09');
    await expect(page.locator('#voblMonth')).toHaveValue('07');
    await expect(page.locator('#voblYear')).toHaveValue(year);
    await expect(page.locator('#importeComprobante')).toHaveValue('40.25');
    await expect(page.locator('#ivaComprobante')).toHaveValue('7');
    // Back in the photo dialog: the camera's new photo in place of the one taken before.
    const slides = page.locator('#imageSlider .slide-picture');
    // One slide and not two: the agreement to replace, given before the restart, still counts
    // after it. This wait also matters for `evaluateAll` below, which does not wait for elements
    // and would return an empty list if run too early.
    await expect(slides).toHaveCount(1);
    // The slide draws the bytes of its photo from an in-memory address.
    const drawn = await slides.evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          const source = (image as HTMLImageElement).src;
          const bytes = new Uint8Array(await (await fetch(source)).arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return [source.slice(0, 5), btoa(binary)];
        }),
      ),
    );
    expect(drawn).toEqual([['blob:', NEW_PHOTO]]);

    await page.getByTestId('close-button').click();
    await page.getByTestId('save-button').click();
    await expect(bars(page)).toContainText(['Guardado exitoso: Las imágenes se enviaron correctamente']);
    // The amounts are stored in cents: 40.25 becomes 4025 and 7 becomes 700. The user is the
    // draft's owner, although another one signed in between.
    expect(savedReceipt(id)).toMatchObject({ usuario_id: 1, numero: 58, importe_centavos: 4025, iva_centavos: 700 });
    expect(savedReceipt(id).jpeg.equals(Buffer.from(NEW_PHOTO, 'base64'))).toBe(true);
    // Once the receipt is saved its draft must go, or the next sign-in could offer a receipt that
    // was already sent. Polled, as the removal may come after the notice.
    await expect.poll(() => stored(phone, 'receiptDraft')).toBeUndefined();
  });

  test('a draft that the camera never answered for is offered at its owner\'s next sign-in', async ({ page }) => {
    await signInToHome(page);
    await page.getByTestId('capturar-comprobante').click();
    const id = await chooseDueItem(page, 'Agua corriente');
    await page.locator('#importeComprobante').fill('18');
    await page.getByTestId('photo-button').click();
    // A promise that does not settle keeps the camera open for the rest of this run, so the draft
    // is stored with its fields but without any photo.
    phone.answer('Camera', 'getPhoto', () => new Promise(() => {}));
    await page.getByTestId('camera-button').click();
    await expect.poll(() => stored(phone, 'receiptDraft')).toMatch(/^sealed:/);

    // Ended with no answer kept for the new run.
    await phone.restart();
    await expect(route(page)).toHaveAttribute('data-route', '/login/0');
    await signIn(page);
    const question = page.getByTestId('modal-message');
    await expect(question).toContainText('Tiene un comprobante sin terminar: ¿Continuar?');
    // The exact match is needed because the question's own text contains "¿Continuar?", which a
    // loose search would find as well as the button.
    await question.getByText('Continuar', { exact: true }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
    await expect(page.locator('#voblID')).toHaveValue(id);
    await expect(page.locator('#importeComprobante')).toHaveValue('18');
    // With no photo kept and none handed over, the user comes back to the form alone and the photo
    // dialog stays closed.
    await expect(page.getByTestId('slidershow')).toHaveCount(0);
  });
});
