// Gives the focus back to a control that had it, once what covered it has gone.
// An Ionic button takes the focus on the native button inside it.
export function refocus(element: HTMLElement | null): void {
  if (!element?.isConnected) return;
  (element.shadowRoot?.querySelector<HTMLElement>('button') ?? element).focus({ preventScroll: true });
}
