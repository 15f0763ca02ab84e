// The app shell as a user meets it: the toolbar's controls, the hints that the
// fields point at, the dialogs' focus, the busy overlay, the texts of the
// assistive names in both languages, the safe areas and the platform's look.
import { expect, test, type Page } from '@playwright/test';
import { bars, chooseDueItem, openApp, openReceiptScreen, pickPhoto, signIn, signInToHome } from './support';

/**
 * The view element carries the current route in data-route. A locator is looked up afresh at each
 * check, so one expectation can wait through a change of screen.
 */
const route = (page: Page) => page.locator('main.view-area');

/** The test id (or the text) of the control that has the focus, looking through Ionic's buttons. */
function focused(page: Page): Promise<string> {
  // document.activeElement stops at a shadow host: with the focus on the native button inside an
  // ion-button, it gives the ion-button itself. The climb with closest() then finds the test id on
  // that element or on an ancestor, so a control's inner parts count as the control. With nothing
  // to report the result is an empty string, never null.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const control = active?.closest<HTMLElement>('[data-testid]') ?? active;
    return control?.dataset.testid ?? control?.className ?? control?.textContent?.trim() ?? '';
  });
}

test.describe('the toolbar', () => {
  test("the receipt screen's back control does what Back does: Home when empty, the question when filled", async ({ page }) => {
    await openReceiptScreen(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');

    await page.getByTestId('capturar-comprobante').click();
    // Choosing an item is what makes the form count as filled. From here the same back control
    // must ask first, and the route must stay on the receipt while the question is open.
    await chooseDueItem(page, 'Energía eléctrica');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByTestId('modal-message')).toContainText('¿Descartar el comprobante?');
    await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
  });

  test('"Cerrar sesión" on Home signs out and leads to Welcome', async ({ page }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/welcome/0');
    // getItem gives null only for a key that is absent, so a token merely overwritten with an
    // empty string would fail here.
    const token = await page.evaluate(() => localStorage.getItem('app.token'));
    expect(token).toBeNull();
  });

  // A phone at 320 x 568 with its text at 200 %, in the app's font and in a
  // wider one, as a phone's own font may be: "Cerrar sesión" stands whole on
  // the screen, beside the title, its text inside its button.
  for (const font of [null, "'DejaVu Sans', Verdana, sans-serif"]) {
    test(`"Cerrar sesión" fits at 320 x 568 with the text at 200 %${font ? ' in a wide font' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      // The script runs in the page before the app's own code, so the first layout already has the
      // large text. It is sent to the browser as source and cannot see the loop's variable, which
      // is why the font goes in as an argument; null leaves the app's font.
      await page.addInitScript((family) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
          if (family) document.documentElement.style.setProperty('--ion-font-family', family);
        });
      }, font);
      await signInToHome(page);
      const button = page.getByTestId('logout-button');
      // Ionic adds this class once the component has rendered. Measured earlier, the button could
      // lack its shadow root, and `cut` would then be reported as true.
      await expect(button).toHaveClass(/hydrated/);
      const layout = await button.evaluate((element) => {
        // A range around the button's contents gives the box of the text itself, which can stick
        // out of the button's own box; comparing the two shows an overflow.
        const text = document.createRange();
        text.selectNodeContents(element);
        const inner = element.shadowRoot?.querySelector('.button-inner');
        // Whole pixels keep a fraction of a pixel between neighbours from failing the comparison.
        const box = (rect: DOMRect) => [Math.round(rect.left), Math.round(rect.right)];
        return {
          button: box(element.getBoundingClientRect()),
          text: box(text.getBoundingClientRect()),
          title: box(document.querySelector('ion-toolbar h1')!.getBoundingClientRect()),
          cut: inner ? inner.scrollWidth > inner.clientWidth : true,
        };
      });
      const [left, right] = layout.button;
      // With a title that ends at 150, a button from 150 to 320 passes, while one that starts at
      // 149 or ends at 321 fails. The layout goes along as the message, so a failure prints the
      // measured numbers.
      expect(left >= layout.title[1] && right <= 320, JSON.stringify(layout)).toBe(true);
      expect(layout.text[0] >= left && layout.text[1] <= right && !layout.cut, JSON.stringify(layout)).toBe(true);
      // The checks above look at the horizontal edges only; a ratio of 1 also wants the whole
      // height of the button on the screen.
      await expect(button).toBeInViewport({ ratio: 1 });
    });
  }

  test('each screen is titled in its toolbar', async ({ page }) => {
    const title = page.locator('ion-toolbar h1');
    await openApp(page);
    await expect(title).toHaveText('Iniciar sesión');
    await signIn(page);
    await expect(title).toHaveText('Comprobantes');
    await page.getByTestId('capturar-comprobante').click();
    await expect(title).toHaveText('Capturar comprobante');
  });
});

test.describe('the receipt form', () => {
  test('a required field is named by its caption and points at its hint while the hint shows', async ({ page }) => {
    await openApp(page);
    // Without `exact`, a name matches by substring, and a caption with the hint run into it would
    // pass too. The hint has to arrive as the description, not as part of the name.
    const user = page.getByRole('textbox', { name: 'Usuario', exact: true });
    await expect(user).toHaveAttribute('aria-required', 'true');
    await expect(user).toHaveAttribute('aria-invalid', 'true');
    await expect(user).toHaveAccessibleDescription('(Dato requerido)');
    await user.fill('agente');
    // Without a value this asks for the attribute to be absent altogether: aria-invalid="false"
    // would fail.
    await expect(user).not.toHaveAttribute('aria-invalid');
    await expect(user).toHaveAccessibleDescription('');

    await signIn(page);
    await page.getByTestId('capturar-comprobante').click();
    const dueItem = page.getByRole('combobox', { name: 'Vencimiento', exact: true });
    await expect(dueItem).toHaveAccessibleDescription('(Dato requerido)');
    await chooseDueItem(page, 'Energía eléctrica');
    await expect(dueItem).toHaveAccessibleDescription('');
    await expect(page.getByRole('textbox', { name: 'Número', exact: true })).toHaveAccessibleDescription('(Dato requerido)');
  });

  test('the photo sources carry their texts and the photo button counts the photos', async ({ page }) => {
    await openReceiptScreen(page);
    const photoButton = page.getByTestId('photo-button');
    await expect(photoButton.getByTestId('photo-count')).toHaveText('0');
    await photoButton.click();
    await expect(page.getByTestId('camera-button')).toHaveText('Tomar foto');
    await expect(page.getByTestId('gallery-button')).toHaveText('Buscar imagen');
    // pickPhoto needs the dialog open and leaves it open, so it comes after the click on the photo
    // button and before the one on the close button.
    await pickPhoto(page);
    await page.getByTestId('close-button').click();
    await expect(photoButton.getByTestId('photo-count')).toHaveText('1');
    await expect(page.getByRole('button', { name: 'Cargar imágenes. Fotos adjuntas: 1' })).toBeVisible();
  });
});

test.describe('dialogs and the focus', () => {
  test('the photo dialog takes the focus, keeps it, closes on Escape and gives it back', async ({ page }) => {
    await openReceiptScreen(page);
    await page.getByTestId('photo-button').click();
    await expect(page.getByRole('dialog', { name: 'Cargar imágenes' })).toBeVisible();
    // The focus may move a little after the dialog becomes visible, so it is polled rather than
    // read once.
    await expect.poll(() => focused(page)).toBe('camera-button');
    const seen = new Set<string>();
    // Six presses are more than the four controls, so the focus has to go round at least once. A
    // focus that escaped would add another name to the set; the set drops repeats, and sorting
    // makes the order of the controls irrelevant.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      seen.add(await focused(page));
    }
    expect([...seen].sort()).toEqual(['camera-button', 'close-button', 'delete-button', 'gallery-button']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('slidershow')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('photo-button');
  });

  test('the discard question starts on its harmless button, and Escape keeps the receipt', async ({ page }) => {
    await openReceiptScreen(page);
    await chooseDueItem(page, 'Energía eléctrica');
    await page.getByTestId('toolbar-back').click();
    await expect(page.getByRole('dialog', { name: '¿Descartar el comprobante?' })).toBeVisible();
    // The button is known by its class here. focused() would prefer the test id of an enclosing
    // element, if there is one, and so could hide which button has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('confirm-cancel');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('modal-message')).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/comprobante');
    await expect.poll(() => focused(page)).toBe('toolbar-back');
  });

  test('the exit question is named, starts on "Cancelar", goes round its buttons and Escape keeps the app', async ({ page }) => {
    await signInToHome(page);
    // The focus on the button, as a Tab would put it (on the native button inside it).
    await page.getByTestId('capturar-comprobante').evaluate((button) => button.shadowRoot?.querySelector('button')?.focus());
    // A step back in the browser's history stands for the phone's Back button; on Home it brings
    // up the exit question.
    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: 'Cerrar' });
    await expect(dialog).toHaveAccessibleDescription('¿Está seguro de querer cerrar la aplicación?');
    const active = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await expect.poll(active).toBe('Cancelar');
    // Two buttons and two presses: the first goes from "Cancelar" to "Cerrar", the second has to
    // wrap round to "Cancelar" instead of leaving the dialog.
    await page.keyboard.press('Tab');
    await expect.poll(active).toBe('Cerrar');
    await page.keyboard.press('Tab');
    await expect.poll(active).toBe('Cancelar');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The page root takes data-app="closed" when the exit is accepted, so its absence shows that
    // Escape counted as a refusal.
    await expect(page.locator('html')).not.toHaveAttribute('data-app', 'closed');
    await expect.poll(() => focused(page)).toBe('capturar-comprobante');
  });
});

test.describe('feedback', () => {
  test('the busy overlay says what goes on, leaves the screen inert meanwhile and gives the focus back', async ({ page }) => {
    await openApp(page);
    // The promise's executor runs at once, so `release` is the real resolver before anything calls
    // it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The sign-in request waits here until release() is called. Without the hold, the reply could
    // arrive before the overlay and the inert screen have been checked.
    await page.route('**/api/Usuarios/Login**', async (request) => {
      await held;
      await request.continue();
    });
    await page.locator('#user').fill('agente');
    // A wrong password keeps the app on the Login screen, so the sign-in button is still there to
    // get the focus back at the end.
    await page.locator('#clave').fill('wrong');
    await page.getByTestId('login-button').click();
    await expect(page.locator('#busy-overlay')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Cargando…' })).toBeVisible();
    await expect(page.locator('#app')).toHaveAttribute('inert', '');
    release();
    // The bar with the refusal shows that the reply has been dealt with; the overlay, the inert
    // mark and the focus are checked after it.
    await expect(bars(page)).toHaveCount(1);
    await expect(page.locator('#busy-overlay')).toBeHidden();
    await expect(page.locator('#app')).not.toHaveAttribute('inert');
    await expect.poll(() => focused(page)).toBe('login-button');
  });

  test("the first notice comes into the bars' live region, there and empty before it, and slides in as the others do", async ({ page }) => {
    await openApp(page);
    const region = page.locator('#notification-bars');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // Screen readers announce changes inside a live region they already know, so the region has to
    // stand there, empty, before the first notice goes in.
    await expect(region.locator('.bar')).toHaveCount(0);
    // Whether a bar ever takes the slide's classes on its way in.
    await page.evaluate(() => {
      // The flag lives on the window because each evaluate call is separate: the observer sets it
      // in the page, and the last line of the test reads it back.
      (window as unknown as { slid: boolean }).slid = false;
      // The slide's class is on the bar only for a moment, and a check from the test could come
      // too late. The observer is told of each added element and changed attribute, so it has to
      // be in place before the sign-in is sent.
      new MutationObserver(() => {
        if (document.querySelector('#notification-bars .bar.bar-enter-active')) (window as unknown as { slid: boolean }).slid = true;
      }).observe(document.getElementById('notification-bars')!, { subtree: true, childList: true, attributes: true });
    });
    await page.locator('#user').fill('agente');
    await page.locator('#clave').fill('wrong');
    await page.getByTestId('login-button').click();
    await expect(region.locator('.bar[role="status"] .bar-text')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { slid: boolean }).slid)).toBe(true);
  });

  test('the offline text stands in a live region', async ({ page }) => {
    await openReceiptScreen(page);
    await page.context().setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'No hay señal de internet, por favor, intente nuevamente.' })).toBeVisible();
    await page.context().setOffline(false);
  });
});

test.describe('in English', () => {
  test.beforeEach(async ({ page }) => {
    // Stored values are wrapped as {"v": ...}, so the language is written in the same form. It is
    // set before the app's code runs, which makes the first screen English already.
    await page.addInitScript(() => localStorage.setItem('app.lang', JSON.stringify({ v: 'en-US' })));
  });

  test('the assistive names, alt texts and live texts come from the English catalogue', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('img', { name: 'Comprobantes' })).toBeVisible();
    // The refused sign-in is there for its notice, whose close cross needs an English name; the
    // next call fills both fields again and gets in.
    await signIn(page, 'agente', 'wrong');
    await expect(page.locator('.bar-close')).toHaveAccessibleName('Close');
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.getByTestId('capturar-comprobante').click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Load images. Attached photos: 0' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Due item' })).toHaveAccessibleDescription('(Required data)');
    await page.getByTestId('photo-button').click();
    await pickPhoto(page);
    await expect(page.getByRole('group', { name: 'Photo 1 of 1' })).toBeAttached();
    // With a photo attached, the gallery button first asks about replacing it. The question is
    // left unanswered, as only its texts matter here.
    await page.getByTestId('gallery-button').click();
    const question = page.getByTestId('modal-message');
    await expect(question.locator('.confirm-title')).toHaveText('Replace the photo?');
    await expect(question.locator('.confirm-body')).toHaveText('A receipt carries one photo: the new one will replace the one already attached.');
    // Given a list, toHaveText checks the number and the order as well: exactly two buttons,
    // "Cancel" before "Replace".
    await expect(question.locator('.confirm-cancel, .confirm-accept')).toHaveText(['Cancel', 'Replace']);
  });
});

test.describe('the frame', () => {
  test('keeps clear of the status bar, the notch and the home indicator', async ({ page }) => {
    // A desktop browser has no notch or home indicator, so Ionic's safe-area variables are set by
    // hand to the insets of such a phone, 44 pixels above and 34 below.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('--ion-safe-area-top', '44px');
        document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px');
      });
    });
    await openApp(page);
    const title = await page.locator('ion-toolbar h1').boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(44);
    // The computed padding comes in pixels whatever the stylesheet says, and parseFloat drops the
    // unit: "50px" gives 50.
    const bottom = await page.locator('.screen').evaluate((element) => parseFloat(getComputedStyle(element).paddingBottom));
    // The inset is to be added to the screen's own 16 pixels, not to replace them: 34 alone fails,
    // 50 passes.
    expect(bottom).toBeGreaterThanOrEqual(34 + 16);
  });

  test.describe('on an iPhone', () => {
    test.use({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });

    test('takes the iOS look', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
      await expect(page.locator('ion-toolbar')).toHaveClass(/\bios\b/);
    });
  });

  test('takes the Material Design look elsewhere and the dark palette with the phone', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    const background = await page.locator('body').evaluate((element) => getComputedStyle(element).backgroundColor);
    // A colour such as "rgb(18, 18, 18)" gives 18, 18 and 18, whose largest is well under 60;
    // white gives 255 and fails. If no number is found, the maximum is NaN and the check fails as
    // well.
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(r, g, b)).toBeLessThan(60);
  });
});

test.describe('the first screen before Ionic is set up', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

  /** How many pixels of two screenshots differ by more than a shade of antialiasing, counted in `page`. */
  function pixelsApart(page: Page, first: Buffer, second: Buffer): Promise<number> {
    // The browser does the decoding, so no image library is needed. The pictures travel as base64
    // text, since arguments of evaluate have to be serialisable.
    return page.evaluate(async (pictures) => {
      const pixels = await Promise.all(
        pictures.map(async (base64) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      // Pictures with different amounts of data cannot be compared pixel by pixel: the count
      // starts at Infinity, the loop is skipped, and the result can never equal the 0 that the
      // callers expect.
      let apart = pixels[0].length === pixels[1].length ? 0 : Infinity;
      // The data holds four bytes per pixel, red, green, blue and alpha, so each step of 4 is one
      // pixel. Alpha is not compared.
      for (let i = 0; i < pixels[0].length && apart < Infinity; i += 4) {
        // The three channel differences are added up: 10 in each makes 30, which is still let
        // through, while 11 in each makes 33 and counts as a differing pixel.
        const shade = Math.abs(pixels[0][i] - pixels[1][i]) + Math.abs(pixels[0][i + 1] - pixels[1][i + 1]) + Math.abs(pixels[0][i + 2] - pixels[1][i + 2]);
        if (shade > 30) apart++;
      }
      return apart;
    }, [first.toString('base64'), second.toString('base64')]);
  }

  /** Where the Login screen's parts stand. */
  async function looks(page: Page) {
    return page.evaluate(() =>
      ['ion-toolbar', 'ion-content', '#user', '[data-testid="login-button"]', '#recordarme'].map((selector) => {
        // A selector that finds nothing makes the next line throw, so a missing part fails the
        // test instead of dropping out of the comparison.
        const element = document.querySelector(selector) as HTMLElement;
        const box = element.getBoundingClientRect();
        return { selector, box: [box.x, box.y, box.width, box.height].map(Math.round) };
      }),
    );
  }

  for (const { name, userAgent, colorScheme } of [
    { name: 'Material Design, light', userAgent: undefined, colorScheme: 'light' as const },
    { name: 'Material Design, dark', userAgent: undefined, colorScheme: 'dark' as const },
    { name: 'iOS, light', userAgent: IPHONE, colorScheme: 'light' as const },
  ]) {
    test(`is drawn as Ionic draws it, and takes typing: ${name}`, async ({ browser }) => {
      // User agent and colour scheme belong to a context, so each case opens its own instead of
      // using the `page` fixture. Both pages below share it and differ only in whether Ionic's
      // code arrives.
      const context = await browser.newContext({ userAgent, colorScheme, viewport: { width: 390, height: 844 } });
      try {
        const registered = await context.newPage();
        await openApp(registered);
        await expect(registered.locator('ion-content.hydrated')).toHaveCount(1);
        await expect(registered.locator('ion-title.hydrated')).toHaveCount(1);
        // Only the start-up code comes: Ionic's components are never registered.
        const early = await context.newPage();
        // The lookahead spares scripts whose name begins with "index-": /assets/index-ab12.js
        // loads, /assets/ion-content-ab12.js is aborted. The rule has to be set before the page
        // opens, or the scripts could get through.
        await early.route(/\/assets\/(?!index-)[^/]+\.js$/, (request) => request.abort());
        await openApp(early);
        await expect(early.locator('.hydrated')).toHaveCount(0);
        expect(await looks(early)).toEqual(await looks(registered));
        // The same picture, but for the title's text (the two rasterise it a shade apart).
        const hideTitle = 'ion-toolbar h1 { color: transparent !important; }';
        // A transparent colour hides the title's letters but keeps their space, so the layout in
        // both pictures stays as it was.
        await early.addStyleTag({ content: hideTitle });
        await registered.addStyleTag({ content: hideTitle });
        expect(await pixelsApart(registered, await early.screenshot(), await registered.screenshot())).toBe(0);
        await early.locator('#user').fill('agente');
        await expect(early.locator('#user')).toHaveValue('agente');
        // The sign-in button is a native one in the look of Ionic's: beside it,
        // Ionic's own button in its place, disabled as it is, and then enabled.
        const native = registered.getByTestId('login-button');
        // This page has Ionic registered, so the bare element becomes a working ion-button once it
        // is inserted. It goes right after the native one, in the same container and with the same
        // text.
        await native.evaluate((button) => {
          const ionic = document.createElement('ion-button');
          ionic.setAttribute('expand', 'block');
          ionic.className = 'wide-button';
          ionic.setAttribute('disabled', '');
          ionic.textContent = button.textContent;
          button.after(ionic);
        });
        const ionic = registered.locator('ion-button.wide-button.hydrated');
        await registered.addStyleTag({ content: '* { caret-color: transparent !important; }' });
        const size = async (button: typeof native) => {
          // The vertical position is left out, because the second button stands after the first
          // and cannot share it.
          const box = await button.boundingBox();
          return box && { x: box.x, width: box.width, height: box.height };
        };
        expect(await size(ionic)).toEqual(await size(native));
        expect(await pixelsApart(registered, await native.screenshot(), await ionic.screenshot())).toBe(0);
        await registered.locator('#user').fill('agente');
        await registered.locator('#clave').fill('clave');
        // The app enables its own button when both fields are filled, but knows nothing of the one
        // added here, so that one is enabled by hand.
        await ionic.evaluate((button) => button.removeAttribute('disabled'));
        await expect(native).toBeEnabled();
        expect(await pixelsApart(registered, await native.screenshot(), await ionic.screenshot())).toBe(0);
      } finally {
        // A context opened by hand is closed by hand; `finally` does it, and closes both pages,
        // even when an expectation above has failed.
        await context.close();
      }
    });
  }
});
