/*
 * Goes to the Welcome screen and checks that its one button leads on to the Login screen and that
 * nothing else there can be followed. The view's data-route attribute tells which screen is up,
 * both before the checks and after the tap.
 */
import { expect, test } from '@playwright/test';
import { navigate, openApp } from './support';

test.describe('the Welcome screen', () => {
  test('shows the logo and "Iniciar sesión", which opens the Login screen, and no control that leads nowhere', async ({ page }) => {
    await openApp(page);
    await navigate(page, '/welcome/0');
    const view = page.locator('main.view-area');
    await expect(view).toHaveAttribute('data-route', '/welcome/0');
    await expect(page.locator('.welcome svg.logo')).toBeVisible();
    const signIn = page.getByTestId('ingresar');
    await expect(signIn).toHaveText('Iniciar sesión');
    // Neither the side menu nor the account screen is in this release: no link to the one, no "Crear cuenta" for the other.
    await expect(page.locator('.welcome ion-button')).toHaveText(['Iniciar sesión']);
    await expect(page.locator('.welcome a')).toHaveCount(0);
    await expect(page.getByText('Crear cuenta')).toHaveCount(0);
    await expect(page.getByText('menu', { exact: true })).toHaveCount(0);
    const isHome = await page.evaluate(() => localStorage.getItem('app.IsHome'));
    // The stored value is JSON around an object. If the key was not written, 'null' parses to null
    // and the comparison fails instead of the parse.
    expect(JSON.parse(isHome ?? 'null')).toEqual({ v: true });

    await signIn.click();
    await expect(view).toHaveAttribute('data-route', '/login/0');
    await expect(page.locator('#user')).toBeVisible();
  });
});
