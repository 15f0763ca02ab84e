/*
 * Drives the built app in a browser from its first load to its closing, and checks what the user
 * sees along with what the page logs, stores and fetches. Most tests begin with openApp, which
 * returns once the Login route is shown and the overlay is gone; the one with a failing start
 * loads the page itself. Faults are staged from outside the app, by a script run before its code,
 * a context put offline or a faked reply, and have to be in place before the step they affect.
 * Routes are read from the view's data-route attribute.
 */
import { expect, test } from '@playwright/test';
import { bars, navigate, openApp, signIn, signInToHome } from './support';

test.describe('start-up and the shell', () => {
  test('a start-up that fails, here on a browser that refuses the page its storage, logs it and shows the generic notice instead of the overlay', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.addInitScript(() => {
      // The getter replaces the window's own property before the app's code runs, so even reading
      // `localStorage` throws, as in a browser that denies storage to the page.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('Error inesperado: Por favor, inténtelo nuevamente en un momento');
    await expect(page.locator('#busy-overlay')).toBeHidden();
    // toContain on a list looks for an equal entry, not for a piece of one, so the logged line has
    // to match in full, with the error's name and message.
    expect(logged).toContain('The app did not start (SecurityError: Access is denied for this document.)');
  });

  test('ends on the Login route with the overlay gone and IsHome false', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#user')).toBeVisible();
    // An expectation on a single element fails when the text is found twice, so this also shows
    // that just one hint stands on the screen.
    await expect(page.getByText('(Dato requerido)')).toBeVisible();
    await expect(page.getByTestId('login-button')).toHaveAttribute('disabled', '');
    const isHome = await page.evaluate(() => localStorage.getItem('app.IsHome'));
    // A key that was never written falls back to the text 'null' and parses to null, which fails
    // the comparison: the app must have stored false itself.
    expect(JSON.parse(isHome ?? 'null')).toEqual({ v: false });
  });

  test("the start-up script, like every script, opens with V8's hint to compile all of it as it streams in", async ({ page, request }) => {
    await openApp(page);
    const entry = await page.locator('script[type="module"]').first().getAttribute('src');
    // The file is fetched again as plain text, because the hint is a comment and cannot be seen
    // from the running page. The script's address may be relative, so it is resolved against the
    // page's.
    const code = await (await request.get(new URL(entry ?? '', page.url()).href)).text();
    // Only a comment on the file's first line counts.
    expect(code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  test('the Login screen takes its first key with only the start-up script in; Ionic and the rest come after that key', async ({ page }) => {
    // The browser's resource timing lists what the page has fetched; only the path is kept, so the
    // patterns below need not care about host or query.
    const scripts = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((name) => name.endsWith('.js')));
    await openApp(page);
    // Untouched for a moment (less than the wait after which the rest comes anyway).
    await page.waitForTimeout(500);
    // The expected list has one entry, so a second script of any name fails the check, not only a
    // missing start-up script.
    expect(await scripts()).toEqual([expect.stringMatching(/\/assets\/index-[\w-]+\.js$/)]);
    await expect(page.locator('.hydrated')).toHaveCount(0);
    // press() sends real key events to the focused field, where fill() would set the value without
    // a key; the key is what starts the rest of the loading.
    await page.locator('#user').press('a');
    await expect(page.locator('#user')).toHaveValue('a');
    await expect(page.locator('ion-content.hydrated')).toHaveCount(1);
    await expect.poll(async () => (await scripts()).some((name) => /\/ion-content-[\w-]+\.js$/.test(name))).toBe(true);
  });

  test('going offline hides the form and online brings it back with the typed values', async ({ page, context }) => {
    await openApp(page);
    await page.locator('#user').fill('agente');
    await context.setOffline(true);
    await expect(page.getByText('No hay señal de internet, por favor, intente nuevamente.')).toBeVisible();
    // The field is gone from the document, not just hidden, so the value found after the signal
    // returns must have been kept by the app outside the input.
    await expect(page.locator('#user')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.locator('#user')).toHaveValue('agente');
    await expect(page.getByText('No hay señal de internet, por favor, intente nuevamente.')).toHaveCount(0);
  });

  test('Back on Login with nobody signed in and on Home asks with "Cancelar" and "Cerrar", one question at a time', async ({ page }) => {
    await openApp(page);
    // Nobody is signed in: there is no Home to go to.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('¿Está seguro de querer cerrar la aplicación?');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/login/0');

    await signIn(page);
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    // Back twice: one question.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.goBack();
    // The second Back must neither stack another question nor answer the open one, so exactly one
    // dialog is left.
    await expect(page.locator('.device-dialog')).toHaveCount(1);
    const buttons = dialog.getByRole('button');
    await expect(buttons).toHaveText(['Cancelar', 'Cerrar']);
    await buttons.first().click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-app', 'closed');
    await expect(page.locator('main.view-area')).toHaveCount(0);
  });

  test('a notification shows markup as text and goes after 3000 ms', async ({ page }) => {
    await openApp(page);
    // The faked reply puts a code and a bar before the message. The notice is expected without
    // them: "999|" is cut off and the rest, tags included, is shown as typed.
    await page.route('**/api/Usuarios/Login*', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ExceptionMessage: '999|<b>Fallo</b> & <i>otro</i>', StackTrace: null }),
      }),
    );
    await page.locator('#user').fill('agente');
    await page.locator('#clave').fill('x');
    await page.getByTestId('login-button').click();
    await expect(bars(page)).toHaveText(['<b>Fallo</b> & <i>otro</i>']);
    // Had the text been inserted as HTML, the bar would now hold a real <b> element.
    await expect(page.locator('.bar b')).toHaveCount(0);
    // The notice icon at the left, 45 by 45 pixels, and the close cross at the right.
    const icon = page.locator('.bar img');
    // getAttribute gives the address as written, while the element's `src` property would give it
    // with the host.
    expect(await icon.getAttribute('src')).toBe('img/notificacion.png');
    // The picture comes from the server after the bar is drawn: wait for it to load.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Measured once the bar has slid in: mid-slide its boxes sit at fractions of a pixel.
    await expect(page.locator('.bar')).not.toHaveClass(/bar-enter/);
    const [iconBox, textBox, crossBox] = await Promise.all(
      [icon, bars(page), page.locator('.bar button')].map((element) => element.boundingBox()),
    );
    expect(iconBox).toMatchObject({ width: 45, height: 45 });
    expect(iconBox!.x).toBeLessThan(textBox!.x);
    // One pixel of overlap is allowed for rounding: with text from 60 to 260, the cross has to
    // start beyond 259.
    expect(crossBox!.x).toBeGreaterThan(textBox!.x + textBox!.width - 1);
    // The 4500 ms cover the 3000 the notice stays and leave 1500 for its way out.
    await expect(bars(page)).toHaveCount(0, { timeout: 4500 });
  });

  test('unknown and not-yet-available routes', async ({ page }) => {
    await signInToHome(page);
    await navigate(page, '/abmUsers/0/N');
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    // Unlike the route before, which is expected to end on Home, this one leads to the Login
    // screen, although the agent has signed in.
    await navigate(page, '/agenciesAttach');
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/login/0');
    await expect(page.locator('#user')).toBeVisible();
  });
});
