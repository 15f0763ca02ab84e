// The phone's frame around the web view: the status bar and the on-screen
// keyboard (the splash screen: ./splash-screen.ts). On a phone the Capacitor plugins
// drive them (./frame-plugins.ts); in a browser there is no status bar, and the
// keyboard is seen through the visual viewport.
// - The status bar takes the page's theme colour (the <meta name="theme-color">
//   that matches the colour scheme in force: the toolbar's colour), with icons
//   that stay readable on it, and follows a change of the colour scheme.
// - A focused field that the keyboard would cover is scrolled into the part of
//   the screen that stays visible.
import { Log } from '../ports/platform-log';

/** "DARK" (light icons) on a dark colour, "LIGHT" (dark icons) on a light one; by the colour's relative luminance. */
export function statusBarStyleFor(color: string): 'DARK' | 'LIGHT' {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return 'DARK';
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Where white and black text would be equally readable.
  return luminance > 0.179 ? 'LIGHT' : 'DARK';
}

interface MetaLike {
  getAttribute(name: string): string | null;
}

export interface PageLike {
  querySelectorAll(selector: string): ArrayLike<MetaLike>;
}

export interface MediaLike {
  matchMedia(query: string): { matches: boolean; addEventListener?(type: 'change', listener: () => void): void };
}

/** The theme colour the page declares for the colour scheme in force: the first matching meta. */
export function themeColor(page: PageLike, media: MediaLike): string | null {
  for (const meta of Array.from(page.querySelectorAll('meta[name="theme-color"]'))) {
    const query = meta.getAttribute('media');
    if (!query || media.matchMedia(query).matches) return meta.getAttribute('content');
  }
  return null;
}

export interface StatusBarLike {
  setBackgroundColor(options: { color: string }): Promise<unknown>;
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<unknown>;
}

/** Colours the status bar with the page's theme colour now and whenever the colour scheme changes. */
export function followThemeColor(statusBar: StatusBarLike, page: PageLike, media: MediaLike): void {
  const paint = () => {
    const color = themeColor(page, media);
    if (!color) return;
    const failed = (failure: unknown) => Log.debug('The status bar did not take its colour', failure);
    statusBar.setBackgroundColor({ color }).catch(failed);
    statusBar.setStyle({ style: statusBarStyleFor(color) }).catch(failed);
  };
  paint();
  media.matchMedia('(prefers-color-scheme: dark)').addEventListener?.('change', paint);
}

interface FieldLike {
  tagName: string;
  isContentEditable?: boolean;
  scrollIntoView(options: { block: 'center' | 'nearest'; behavior?: 'auto' | 'smooth' }): void;
}

export interface KeyboardSurroundings {
  /** The focused element, if any. */
  focused(): FieldLike | null;
  /** Calls the handler each time the keyboard has come up (a phone's keyboard plugin, or a shrinking visual viewport). */
  onKeyboardShown(handler: () => void): void;
}

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'ION-INPUT', 'ION-TEXTAREA', 'ION-SELECT']);

/** Scrolls the focused field into the visible part of the screen each time the keyboard comes up. */
export function keepFocusedFieldVisible(surroundings: KeyboardSurroundings): void {
  surroundings.onKeyboardShown(() => {
    const field = surroundings.focused();
    if (field && (FIELDS.has(field.tagName.toUpperCase()) || field.isContentEditable)) {
      field.scrollIntoView({ block: 'center', behavior: 'auto' });
    }
  });
}

export interface ViewportLike {
  height: number;
  addEventListener(type: 'resize', listener: () => void): void;
}

/**
 * A browser's keyboard, seen as the visual viewport: it came up when the
 * viewport grows shorter (by more than a toolbar's worth), and a field focused
 * while it is up counts as shown again.
 */
export function viewportKeyboard(viewport: ViewportLike, onFocus: (listener: () => void) => void): (handler: () => void) => void {
  return (handler) => {
    let fullHeight = viewport.height;
    let up = false;
    viewport.addEventListener('resize', () => {
      const shrunk = viewport.height < fullHeight - 100;
      if (!shrunk) fullHeight = Math.max(fullHeight, viewport.height);
      if (shrunk && !up) handler();
      up = shrunk;
    });
    onFocus(() => {
      if (up) handler();
    });
  };
}
