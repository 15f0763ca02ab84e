import { expect, test } from '@playwright/test';
import { navigate, openApp } from './support';

test.describe('the Welcome screen', () => {
  test('shows the logo, the menu link and its two buttons; "Iniciar sesión" opens the Login screen', async ({ page }) => {
    await openApp(page);
    await navigate(page, '/welcome/0');
    const view = page.locator('main.view-area');
    await expect(view).toHaveAttribute('data-route', '/welcome/0');
    await expect(page.locator('.welcome img.logo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'menu' })).toBeVisible();
    const register = page.getByTestId('registrarse');
    const signIn = page.getByTestId('ingresar');
    await expect(register).toHaveText('Crear cuenta');
    await expect(signIn).toHaveText('Iniciar sesión');
    const isHome = await page.evaluate(() => localStorage.getItem('app.IsHome'));
    expect(JSON.parse(isHome ?? 'null')).toEqual({ v: true });

    // The account screen is not in this release: the Welcome screen stays.
    await register.click();
    await expect(view).toHaveAttribute('data-route', '/welcome/0');

    await signIn.click();
    await expect(view).toHaveAttribute('data-route', '/login/0');
    await expect(page.locator('#user')).toBeVisible();
  });
});
