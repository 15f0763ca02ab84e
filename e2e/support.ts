// Shared steps of the end-to-end tests.
import { expect, type Page } from '@playwright/test';

export const DEMO = { user: 'agente', password: 'agente123' };

declare global {
  interface Window {
    /** Present only in the e2e build: lets a test open a route directly. */
    __app?: { navigate(route: string): void; route(): string | undefined; overlayShown(): boolean };
  }
}

/** Opens the app and waits for the start-up to end on the Login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/login/0');
  await expect(page.locator('#busy-overlay')).toBeHidden();
}

export async function navigate(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => window.__app?.navigate(r), route);
}

export async function signIn(page: Page, user = DEMO.user, password = DEMO.password): Promise<void> {
  await page.locator('#user').fill(user);
  await page.locator('#clave').fill(password);
  await page.getByTestId('login-button').click();
}

/** Opens the app, signs in as the demo agent and waits for the Home screen. */
export async function signInToHome(page: Page, user = DEMO.user, password = DEMO.password): Promise<void> {
  await openApp(page);
  await signIn(page, user, password);
  await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
}

/** The texts of the notification bars shown now. */
export function bars(page: Page) {
  return page.locator('.bar .bar-text');
}
