// The frame around the app on a phone, through the scripted bridge of
// ./phone.ts: the splash screen, the status bar, the keyboard, and a store
// write that the phone fails.
import { expect, test } from '@playwright/test';
import { FakePhone } from './phone';
import { bars, navigate, openApp, signIn } from './support';

const STORAGE = 'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. '
  + 'Por favor, envíe/borre algún checklist y vuelva a intentar';

let phone: FakePhone;
test.beforeEach(async ({ page }) => {
  phone = await FakePhone.install(page);
});

test('the splash screen goes once the first screen is up, and the status bar takes the toolbar colour of each scheme', async ({ page }) => {
  await openApp(page);
  await phone.waitForCall('SplashScreen', 'hide');
  await phone.waitForCall('StatusBar', 'setBackgroundColor');
  expect(phone.calls('StatusBar').map((call) => [call.methodName, call.options])).toEqual([
    ['setBackgroundColor', { color: '#0b5cab' }],
    ['setStyle', { style: 'DARK' }],
  ]);
  // The dark scheme's toolbar colour, as soon as the phone turns to it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await phone.waitForCall('StatusBar', 'setBackgroundColor', (options) => options.color === '#1f1f1f');
  // A later busy overlay (the sign-in's request) leaves the splash screen alone.
  await signIn(page);
  await expect(page.locator('main.view-area')).toHaveAttribute('data-route', '/home');
  expect(phone.calls('SplashScreen', 'hide')).toHaveLength(1);
});

test('a field under the keyboard comes into view when the keyboard has come up', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => phone.listenerCount('Keyboard', 'keyboardDidShow')).toBe(1);
  const field = page.locator('#clave');
  await field.focus();
  // The web view shrinks above the keyboard (the native resize), then the plugin says so.
  await page.setViewportSize({ width: 390, height: 300 });
  await page.evaluate(() => document.querySelector('.screen')?.scrollTo(0, 0));
  await phone.fire('Keyboard', 'keyboardDidShow', { keyboardHeight: 544 });
  await expect(async () => {
    const box = await field.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(300);
  }).toPass({ timeout: 5000 });
});

test('a store write that the phone fails shows the storage notice and is undone', async ({ page }) => {
  await openApp(page);
  phone.refuse('Preferences', 'set', 'Preferences could not write');
  await signIn(page);
  await expect(bars(page)).toContainText([STORAGE]);
  // The sign-in's writes did not reach the phone, and the app's memory agrees:
  // the Login screen opened again remembers nobody, as it will after a restart.
  expect(phone.preferences.get('app.lastUser')).toBeUndefined();
  await navigate(page, '/login/0');
  await expect(page.locator('#user')).toHaveValue('');
  await phone.restart();
  await expect(page.locator('#user')).toHaveValue('');
});
