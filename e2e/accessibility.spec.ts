// Every screen and dialog state, as a user meets them: no critical or serious
// axe finding in light and dark mode; tap targets of 48 x 48 px at least, 8 px
// apart; and at 320 px wide with the text at 200 % nothing cut off, nothing
// sideways off the screen and nothing overlapping.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { bars, chooseDueItem, closeBars, navigate, openApp, pickPhoto, signIn } from './support';

interface Pass {
  name: string;
  width: number;
  colorScheme: 'light' | 'dark';
  /** The text size, as the phone's setting: 1 is the usual, 2 is 200 %. */
  textScale: number;
}

const PASSES: Pass[] = [
  { name: 'light, 390 px', width: 390, colorScheme: 'light', textScale: 1 },
  { name: 'dark, 390 px', width: 390, colorScheme: 'dark', textScale: 1 },
  { name: 'light, 320 px, text at 200 %', width: 320, colorScheme: 'light', textScale: 2 },
  { name: 'dark, 320 px, text at 200 %', width: 320, colorScheme: 'dark', textScale: 2 },
];

async function axeFindings(page: Page, state: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${state}: ${violation.id} (${violation.impact}) at ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

/**
 * Puts into the page the helpers that the checks share: the layers to check
 * (an open dialog, else the screen; and the notification bars), and the part of
 * an element that shows, clipped by the scrolling content it sits in (what has
 * scrolled under the toolbar, or under a bar that sticks to the bottom of a
 * dialog, is not on show).
 */
async function installHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stickyBars = new Map<Element, Element[]>();
    const barsOf = (frame: Element) => {
      if (!stickyBars.has(frame)) stickyBars.set(frame, [...frame.querySelectorAll('*')].filter((element) => getComputedStyle(element).position === 'sticky'));
      return stickyBars.get(frame) ?? [];
    };
    const helpers = {
      layers: () =>
        [
          document.querySelector('.device-dialog') ?? document.querySelector('.modal') ?? document.querySelector('main.view-area'),
          document.querySelector('.bars'),
        ].filter((layer): layer is Element => layer !== null),
      onShow(element: Element): DOMRect | null {
        let box = element.getBoundingClientRect();
        const frame = element.closest('ion-content, .modal');
        if (frame) {
          const area = frame.getBoundingClientRect();
          const bars = barsOf(frame).filter((bar) => !bar.contains(element));
          const left = Math.max(box.left, area.left);
          const top = Math.max(box.top, area.top);
          const right = Math.min(box.right, area.right);
          const bottom = Math.min(box.bottom, area.bottom, ...bars.map((bar) => bar.getBoundingClientRect().top));
          if (right - left < 1 || bottom - top < 1) return null;
          box = new DOMRect(left, top, right - left, bottom - top);
        }
        return box.width > 0 && box.height > 0 ? box : null;
      },
    };
    (window as unknown as { checks: typeof helpers }).checks = helpers;
  });
}

type Helpers = { layers(): Element[]; onShow(element: Element): DOMRect | null };
declare const checks: Helpers;

/** Tap targets of the top layer (an open dialog, else the screen) and the notification bars. */
function tapTargetFindings(page: Page, state: string): Promise<string[]> {
  return page.evaluate((state) => {
    const findings: string[] = [];
    for (const layer of checks.layers()) {
      const targets = [...layer.querySelectorAll<HTMLElement>('button, a[href], input, select, ion-button, [role="button"]')]
        .filter((element) => !element.closest('[inert]'))
        .map((element) => ({ element, box: element.getBoundingClientRect(), shown: checks.onShow(element) }))
        .filter((target) => target.shown !== null);
      const name = (element: HTMLElement) =>
        `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}${element.dataset.testid ? `[${element.dataset.testid}]` : ''}`;
      for (const { element, box } of targets) {
        if (box.width < 47.5 || box.height < 47.5) findings.push(`${state}: ${name(element)} is ${Math.round(box.width)} x ${Math.round(box.height)} px`);
      }
      // Neighbours are measured by what shows of them.
      targets.forEach((a, i) =>
        targets.slice(i + 1).forEach((b) => {
          const [p, q] = [a.shown as DOMRect, b.shown as DOMRect];
          const dx = Math.max(q.left - p.right, p.left - q.right, 0);
          const dy = Math.max(q.top - p.bottom, p.top - q.bottom, 0);
          if (Math.max(dx, dy) < 7.5) findings.push(`${state}: ${name(a.element)} and ${name(b.element)} are ${Math.round(Math.max(dx, dy))} px apart`);
        }),
      );
    }
    return findings;
  }, state);
}

/** Nothing cut off by its box, nothing beyond the screen's sides, no two texts or controls on top of each other. */
function layoutFindings(page: Page, state: string): Promise<string[]> {
  return page.evaluate((state) => {
    const findings: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}.${[...element.classList].join('.')}`;
    function* everything(root: Document | ShadowRoot): Generator<Element> {
      for (const element of root.querySelectorAll('*')) {
        yield element;
        if (element.shadowRoot) yield* everything(element.shadowRoot);
      }
    }
    for (const element of everything(document)) {
      // The carousel keeps its neighbouring slides beside the shown one by design.
      if (element.closest('.swiper') || !shown(element)) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) findings.push(`${state}: ${name(element)} reaches ${Math.round(box.left)}..${Math.round(box.right)} of ${width} px`);
      const clips = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1) findings.push(`${state}: ${name(element)} cuts off ${element.scrollWidth - element.clientWidth} px`);
    }
    for (const layer of checks.layers()) {
      const pieces = [...layer.querySelectorAll('h1, h2, p, label, .required, input, select, button, ion-button, img, a, .bar-text')]
        .filter((element) => shown(element) && !element.closest('.swiper'))
        .map((element) => ({ element, box: checks.onShow(element) as DOMRect }))
        .filter((piece) => piece.box !== null);
      pieces.forEach((a, i) =>
        pieces.slice(i + 1).forEach((b) => {
          if (a.element.contains(b.element) || b.element.contains(a.element)) return;
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (across > 1 && down > 1) findings.push(`${state}: ${name(a.element)} overlaps ${name(b.element)}`);
        }),
      );
    }
    return findings;
  }, state);
}

for (const pass of PASSES) {
  test.describe(`every screen and dialog, ${pass.name}`, () => {
    test.use({ viewport: { width: pass.width, height: 760 }, colorScheme: pass.colorScheme });

    test('meets the accessibility checks in each state', async ({ page }) => {
      test.setTimeout(90_000);
      if (pass.textScale !== 1) {
        // The phone's text size: every size of the app is in rem.
        await page.addInitScript((scale) => {
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${scale * 100}%`));
        }, pass.textScale);
      }
      const findings: string[] = [];
      const check = async (state: string) => {
        // Dialogs fade in and bars slide in: the checks look at them once they stand still.
        // For its first frames a transition has only its start classes (a dialog at
        // opacity 0, a bar above the screen), and no animation yet: wait for those classes to go too.
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('.modal-backdrop')].every((backdrop) => getComputedStyle(backdrop).opacity === '1') &&
            document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null &&
            document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
          null,
          { polling: 'raf' },
        );
        await installHelpers(page);
        findings.push(...(await axeFindings(page, state)));
        if (pass.textScale === 1) findings.push(...(await tapTargetFindings(page, state)));
        else findings.push(...(await layoutFindings(page, state)));
      };
      const route = page.locator('main.view-area');

      await openApp(page);
      await check('Login');

      await navigate(page, '/welcome/0');
      await expect(page.getByTestId('ingresar')).toBeVisible();
      await check('Welcome');
      await navigate(page, '/login/0');

      await signIn(page, 'agente', 'wrong password');
      await expect(bars(page)).toHaveCount(1);
      await check('a notification shown');
      await closeBars(page);

      await signIn(page);
      await expect(route).toHaveAttribute('data-route', '/home');
      await check('Home');

      await page.goBack();
      await expect(page.locator('.device-dialog')).toBeVisible();
      await check('exit question');
      await page.locator('.device-dialog button').first().click();

      await page.getByTestId('capturar-comprobante').click();
      await expect(route).toHaveAttribute('data-route', '/comprobante');
      await expect(page.locator('#voblIDTipo option')).not.toHaveCount(0);
      await check('receipt, empty');

      await chooseDueItem(page, 'Energía eléctrica');
      await expect(page.getByTestId('expense-fields')).toBeVisible();
      await expect(page.locator('#importeComprobante')).toBeEnabled();
      await check('receipt, expense item');

      await page.getByTestId('photo-button').click();
      await expect(page.getByTestId('slidershow')).toBeVisible();
      await check('photo dialog, empty');
      await pickPhoto(page);
      await check('photo dialog, one photo');
      // At the photo limit the gallery asks before it replaces the photo.
      await page.getByTestId('gallery-button').click();
      await expect(page.getByTestId('modal-message')).toContainText('¿Reemplazar la foto?');
      await check('replace question');
      await page.locator('.confirm-cancel').click();
      await expect(page.getByTestId('modal-message')).toHaveCount(0);
      await page.getByTestId('close-button').click();
      await expect(page.getByTestId('slidershow')).toHaveCount(0);

      await page.getByTestId('toolbar-back').click();
      await expect(page.getByTestId('modal-message')).toBeVisible();
      await check('discard question');
      await page.locator('.confirm-cancel').click();
      await expect(page.getByTestId('modal-message')).toHaveCount(0);

      await chooseDueItem(page, 'Abono de internet');
      await expect(page.locator('#importeComprobante')).toBeDisabled();
      await check('receipt, fixed-amount item');

      // A draft that can be kept offline: its photo, a due item with nothing to fill in.
      await chooseDueItem(page, 'Alquiler del local', 'Alquileres');

      await page.context().setOffline(true);
      await expect(page.locator('.offline-text')).toBeVisible();
      await expect(page.getByTestId('save-offline-button')).toBeVisible();
      await check('offline');
      await page.getByTestId('save-offline-button').click();
      await expect(bars(page)).toContainText(['Guardado sin conexión: El comprobante se enviará cuando vuelva la señal.']);
      await check('receipt kept offline');
      await closeBars(page);

      await page.getByTestId('toolbar-back').click();
      await expect(route).toHaveAttribute('data-route', '/home');
      await expect(page.getByTestId('outbox-button')).toContainText('1 comprobante por enviar');
      await check('Home, a receipt to send');
      await page.getByTestId('outbox-button').click();
      await expect(page.getByTestId('outbox-list')).toBeVisible();
      await check('receipts to send');
      await page.getByTestId('outbox-delete').click();
      await expect(page.getByTestId('modal-message')).toBeVisible();
      await check('delete question');
      await page.locator('.confirm-cancel').click();
      await expect(page.getByTestId('outbox-list')).toBeVisible();
      await page.getByTestId('outbox-close').click();
      await expect(page.getByTestId('outbox-list')).toHaveCount(0);
      await page.getByTestId('logout-button').click();
      await expect(page.getByTestId('modal-message')).toBeVisible();
      await check('sign-out question');
      await page.locator('.confirm-cancel').click();

      expect(findings).toEqual([]);
    });
  });
}
