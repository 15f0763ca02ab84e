/*
 * Drives sign-in through a real page and judges it by the route shown, the message bars and what
 * is left in `localStorage`. The tests share nothing: Playwright gives each its own browser
 * context, so a test that needs a remembered user signs in first and then reloads. Order matters
 * inside a test: the language entry and the listener for script requests go in before `openApp`,
 * while the API routes that fail or stall go in after it, so that only the sign-in meets them.
 */
import { expect, test } from '@playwright/test';
import { bars, DEMO, navigate, openApp, signIn, signInToHome } from './support';

test.describe('signing in against the reference web API', () => {
  test('a demo user signs in, reaches Home, and is remembered without a clear secret in storage', async ({ page }) => {
    await openApp(page);
    // The spaces around the name must be gone by the time it is stored: the check below wants
    // exactly `{"v":"agente"}`.
    await page.locator('#user').fill(`  ${DEMO.user} `);
    await page.locator('#clave').fill(DEMO.password);
    await page.locator('#recordarme').click();
    await page.getByTestId('login-button').click();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('capturar-comprobante')).toContainText('Capturar comprobante');

    // The whole storage goes into one string, so a clear password is caught under whichever key it
    // lands.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(await page.evaluate(() => localStorage.getItem('app.lastUser'))).toBe('{"v":"agente"}');
    expect(stored).not.toContain('UsuarioWebID');
    expect(stored).not.toContain(DEMO.password);
    const lastPass = await page.evaluate(() => localStorage.getItem('app.lastPass'));
    // `getItem` gives null for a missing key, which `toMatch` rejects, so this also proves that a
    // password was stored.
    expect(lastPass).toMatch(/^sealed:/);

    // A new start signs in on its own with the remembered cipher text.
    await page.reload();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    expect(await page.evaluate(() => localStorage.getItem('app.token'))).toMatch(/^sealed:/);
  });

  test('without remember-me a new start keeps the user name, signs nobody in and waits for the password', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    await page.reload();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/login/0');
    await expect(page.locator('#user')).toHaveValue(DEMO.user);
    await expect(page.locator('#user')).toBeFocused();
    // The name is back but the password is not, and the button stays disabled until both are
    // there; typing the password below frees it.
    await expect(page.getByTestId('login-button')).toHaveAttribute('disabled', '');
    expect(await page.evaluate(() => localStorage.getItem('app.token'))).toBeNull();
    await page.locator('#clave').fill(DEMO.password);
    await expect(page.getByTestId('login-button')).not.toHaveAttribute('disabled', '');
  });

  test('a wrong password shows the catalogue texts and stays', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO.user, 'equivocada');
    // Given a list, `toHaveText` checks the number of bars too: a second bar would fail the test.
    await expect(bars(page)).toHaveText(['Error de logueo: El usuario o la contraseña son inválidos']);
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/login/0');
    await expect(page.locator('#clave')).toHaveValue('equivocada');
  });

  test('the web API down shows the generic texts', async ({ page }) => {
    await openApp(page);
    // The requests fail at the network, with no HTTP answer, which is a different case from a
    // rejected password and has its own text.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await signIn(page);
    await expect(bars(page)).toHaveText(['Error inesperado: Por favor, inténtelo nuevamente en un momento']);
  });

  test('the busy overlay shows while a slow sign-in is under way', async ({ page }) => {
    await openApp(page);
    await page.route('**/api/Usuarios/Login*', async (route) => {
      // Holds the answer back for 400 ms; with a quick one the overlay could be gone before the
      // check below looks for it.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await signIn(page);
    await expect(page.locator('#busy-overlay')).toBeVisible();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
    await expect(page.locator('#busy-overlay')).toBeHidden();
  });

  test('Home opens the receipt screen', async ({ page }) => {
    await signInToHome(page);
    await page.getByTestId('capturar-comprobante').click();
    await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/comprobante');
  });
});

test.describe('the Login screen draws the catalogue\'s texts', () => {
  // Each entry becomes a test of its own, with the language in its title.
  for (const texts of [
    { lang: 'es-ES', usuario: 'Usuario', datoRequerido: '(Dato requerido)', password: 'Contraseña', ingresar: 'Iniciar sesión', recordarme: 'Recordarme', englishLoaded: false },
    { lang: 'en-US', usuario: 'User', datoRequerido: '(Required data)', password: 'Password', ingresar: 'Login user', recordarme: 'Remember me', englishLoaded: true },
  ]) {
    test(`in ${texts.lang}: labels, hint and button; the English texts load only for English`, async ({ page }) => {
      const english: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/english-[^/]*\.js$/.test(request.url())) english.push(request.url());
      });
      // Runs before the page's own scripts at each load, so the app finds the language at its
      // start. The function runs in the page and can't see `texts`, hence the argument.
      await page.addInitScript((lang) => localStorage.setItem('app.lang', JSON.stringify({ v: lang })), texts.lang);
      await openApp(page);
      // Checked once, without retrying: it counts only the requests made by the time `openApp`
      // returns.
      expect(english.length > 0).toBe(texts.englishLoaded);
      // The hint stands beside the label, not in it: the field points at it.
      await expect(page.locator('label[for="user"]')).toHaveText(texts.usuario);
      await expect(page.locator('#user')).toHaveAccessibleDescription(texts.datoRequerido);
      await expect(page.locator('label[for="clave"]')).toHaveText(texts.password);
      await expect(page.locator('label[for="recordarme"]')).toHaveText(texts.recordarme);
      await expect(page.getByTestId('login-button')).toHaveText(texts.ingresar);
      // Each label names its field, and the hint goes once a user name is typed.
      await page.getByLabel(texts.usuario).fill(DEMO.user);
      await expect(page.locator('#user-required')).toHaveCount(0);
      // Without `exact`, `getByLabel` also takes labels that merely contain the text, in upper or
      // lower case, and a second match would fail the check.
      await expect(page.getByLabel(texts.password, { exact: true })).toHaveAttribute('id', 'clave');
      await expect(page.getByLabel(texts.recordarme, { exact: true })).toHaveAttribute('id', 'recordarme');
      // A later screen speaks the same language.
      await navigate(page, '/welcome/0');
      await expect(page.getByTestId('ingresar')).toHaveText(texts.ingresar);
    });
  }

  test('in Spanish when the stored English\'s texts cannot load', async ({ page }) => {
    // Must be in place before `openApp`, as the stored `en-US` makes the app ask for this script
    // while starting.
    await page.route(/\/assets\/english-[^/]*\.js$/, (request) => request.abort());
    await page.addInitScript(() => localStorage.setItem('app.lang', JSON.stringify({ v: 'en-US' })));
    await openApp(page);
    await expect(page.locator('label[for="user"]')).toHaveText('Usuario');
    await expect(page.getByTestId('login-button')).toHaveText('Iniciar sesión');
  });
});
