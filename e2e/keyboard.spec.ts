import { expect, test } from '@playwright/test';
import { openApp } from './support';

// The on-screen keyboard of a phone's browser shrinks the visual viewport; the
// field being typed into must stay in the part that is left.
test('a focused field that the keyboard would cover is scrolled into view', async ({ page }) => {
  await openApp(page);
  const field = page.locator('#clave');
  await field.focus();
  const { height } = page.viewportSize() ?? { height: 844 };
  const box = await field.boundingBox();
  if (!box) throw new Error('No password field');
  // A keyboard that comes up to just above the field.
  const keyboardTop = Math.max(120, Math.floor(box.y - 20));
  expect(keyboardTop).toBeLessThan(height);
  // The keyboard's code comes in the idle time after the first screen, a few
  // seconds on a busy machine: the keyboard comes up once it is in (and goes
  // down and up again while the page settles).
  await page.evaluate(() => window.__app?.idleLoads());
  await expect(async () => {
    await page.setViewportSize({ width: 390, height });
    await page.evaluate(() => document.querySelector('.screen')?.scrollTo(0, 0));
    await page.setViewportSize({ width: 390, height: keyboardTop });
    const moved = await field.boundingBox();
    expect(moved).not.toBeNull();
    expect(moved!.y).toBeGreaterThanOrEqual(0);
    expect(moved!.y + moved!.height).toBeLessThanOrEqual(keyboardTop);
  }).toPass({ timeout: 5000 });
});
