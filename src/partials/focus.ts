// Keyboard focus for the app's dialogs: what can take it, putting it on a
// control (an Ionic button takes it on the native button inside it), and
// keeping it inside a dialog.

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'ion-button:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
}

export function focusControl(element: HTMLElement | null): void {
  if (!element) return;
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a');
  (inner ?? element).focus({ preventScroll: true });
}

/** The control that has the focus, seen from the document (a shadow host stands for what is inside it). */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const controls = focusables(container);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const at = controls.indexOf(focusedControl() as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at === -1 || at === controls.length - 1 ? 0 : at + 1;
  event.preventDefault();
  focusControl(controls[next]);
}
