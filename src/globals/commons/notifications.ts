// The notification bars shown across the top of the screen. Each call shows its
// own bar at once and takes it away after its display time (or when the user
// taps its cross); several bars may stand at the same time.
import { reactive } from 'vue';
import { Translate } from './catalogue';

export type NotificationType = 'error' | 'notice';

export interface Bar {
  id: number;
  /** Plain text: the views show it as text, never as markup. */
  text: string;
  type: NotificationType;
  duration: number;
  /** The accessible name of the bar's close cross. */
  closeLabel: string;
}

export const bars = reactive<Bar[]>([]);
let nextId = 1;

export function showBar(text: string, type: NotificationType, duration: number): Bar {
  const bar: Bar = { id: nextId++, text, type, duration, closeLabel: Translate('cerrar') };
  bars.push(bar);
  setTimeout(() => closeBar(bar.id), duration);
  return bar;
}

export function closeBar(id: number): void {
  const index = bars.findIndex((bar) => bar.id === id);
  if (index >= 0) bars.splice(index, 1);
}

/** The private pair of Commons: a notice bar for 10000 ms. */
export function ShowNotification(title: string, description: string, type: NotificationType): void {
  showBar(`${title}: ${description}`, type, 10000);
}

export function ShowError(title: string, content: string, _caption?: string): void {
  ShowNotification(title, content, 'notice');
}
