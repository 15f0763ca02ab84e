import { describe, expect, it, vi } from 'vitest';
import {
  followThemeColor,
  keepFocusedFieldVisible,
  statusBarStyleFor,
  themeColor,
  viewportKeyboard,
  type MediaLike,
  type PageLike,
  type StatusBarLike,
} from './web-view-chrome';
import { hidingSplash } from './splash-screen';

describe('the splash screen', () => {
  it('goes with the first hide of the busy overlay, once', () => {
    const overlay = { setLabel: vi.fn(), show: vi.fn(), hide: vi.fn(), setProgress: vi.fn(), offer: vi.fn() };
    const hideSplash = vi.fn(async () => {});
    // No limit is passed, so the default one runs on the real clock; the first hide clears that
    // timer.
    const shown = hidingSplash(overlay, hideSplash);
    shown.show();
    expect(hideSplash).not.toHaveBeenCalled();
    shown.hide();
    shown.show();
    shown.hide();
    expect(overlay.hide).toHaveBeenCalledTimes(2);
    expect(overlay.show).toHaveBeenCalledTimes(2);
    expect(hideSplash).toHaveBeenCalledOnce();
  });

  it('goes by itself when the overlay stays up too long, and only once', () => {
    // The fake clock must be in place before hidingSplash is called, because that call starts its
    // timer at once.
    vi.useFakeTimers();
    try {
      const overlay = { setLabel: vi.fn(), show: vi.fn(), hide: vi.fn(), setProgress: vi.fn(), offer: vi.fn() };
      const hideSplash = vi.fn(async () => {});
      const shown = hidingSplash(overlay, hideSplash, 3000);
      vi.advanceTimersByTime(2999);
      expect(hideSplash).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(hideSplash).toHaveBeenCalledOnce();
      // A hide after the time limit still reaches the overlay, but the splash screen is already
      // marked as gone, so the plugin is not called again.
      shown.hide();
      expect(hideSplash).toHaveBeenCalledOnce();
      expect(overlay.hide).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  });

  it('lets the overlay go even when the plugin fails', async () => {
    const overlay = { setLabel: vi.fn(), show: vi.fn(), hide: vi.fn(), setProgress: vi.fn(), offer: vi.fn() };
    hidingSplash(overlay, () => Promise.reject(new Error('not implemented'))).hide();
    // Gives the rejection handler inside hidingSplash its turn on the microtask queue before the
    // test ends.
    await Promise.resolve();
    expect(overlay.hide).toHaveBeenCalledOnce();
  });
});

describe('the status bar', () => {
  // The limit is a relative luminance of 0.179. The mid yellow comes to about 0.56, hence LIGHT;
  // "steelblue" is not a six-digit hex colour, so it falls back to DARK.
  it.each([
    ['the app\'s blue', '#0b5cab', 'DARK'],
    ['black', '#000000', 'DARK'],
    ['a dark grey of a dark toolbar', '#1f2937', 'DARK'],
    ['white', '#FFFFFF', 'LIGHT'],
    ['a light grey', '#f5f7fa', 'LIGHT'],
    ['a mid yellow', '#f0c000', 'LIGHT'],
    ['a colour it cannot read', 'steelblue', 'DARK'],
  ] as const)('icons on %s', (_name, color, style) => {
    expect(statusBarStyleFor(color)).toBe(style);
  });

  // The selector is ignored, so each list must hold theme-color metas only. An attribute left out
  // reads as null, which themeColor takes as "fits either scheme".
  function page(metas: Record<string, string | undefined>[]): PageLike {
    return { querySelectorAll: () => metas.map((meta) => ({ getAttribute: (name: string) => meta[name] ?? null })) };
  }

  function scheme(dark: boolean) {
    const listeners: (() => void)[] = [];
    const media: MediaLike & { dark: boolean; change(): void } = {
      dark,
      // Evaluated at each matchMedia call, so flipping `dark` is enough for the next paint to see
      // the other scheme.
      matchMedia: (query) => ({
        matches: query.includes('dark') === media.dark,
        addEventListener: (_type, listener) => void listeners.push(listener),
      }),
      change: () => listeners.forEach((listener) => listener()),
    };
    return media;
  }

  // Order matters, as the first match wins: the meta without a media query would hide the dark one
  // if it stood first.
  const LIGHT_AND_DARK = [
    { name: 'theme-color', media: '(prefers-color-scheme: dark)', content: '#111827' },
    { name: 'theme-color', content: '#0b5cab' },
  ];

  it.each([
    ['one colour for both schemes, light', [{ name: 'theme-color', content: '#0b5cab' }], false, '#0b5cab'],
    ['one colour for both schemes, dark', [{ name: 'theme-color', content: '#0b5cab' }], true, '#0b5cab'],
    ['a dark colour of its own, dark', LIGHT_AND_DARK, true, '#111827'],
    ['a dark colour of its own, light', LIGHT_AND_DARK, false, '#0b5cab'],
    ['no theme colour', [], false, null],
  ])('takes the page\'s theme colour: %s', (_name, metas, dark, color) => {
    expect(themeColor(page(metas), scheme(dark))).toBe(color);
  });

  it('is coloured at once and again when the colour scheme changes', async () => {
    const painted: unknown[] = [];
    const bar: StatusBarLike = {
      setBackgroundColor: async (options) => void painted.push(options),
      setStyle: async (options) => void painted.push(options),
    };
    const media = scheme(false);
    followThemeColor(bar, page(LIGHT_AND_DARK), media);
    media.dark = true;
    media.change();
    // No await is needed: both setters push during the call itself, colour before style, so two
    // paints leave four entries.
    expect(painted).toEqual([{ color: '#0b5cab' }, { style: 'DARK' }, { color: '#111827' }, { style: 'DARK' }]);
  });
});

describe('a field under the keyboard', () => {
  function field(tagName: string, isContentEditable = false) {
    return { tagName, isContentEditable, scrollIntoView: vi.fn() };
  }

  // The tag name is compared in upper case, which lets "ion-input" match; the DIV passes only
  // through isContentEditable.
  it.each([
    ['a text field', field('INPUT'), 1],
    ['an Ionic input', field('ion-input'), 1],
    ['a list', field('SELECT'), 1],
    ['an editable text', field('DIV', true), 1],
    ['a button', field('BUTTON'), 0],
  ])('is scrolled into view when the keyboard comes up: %s', (_name, focused, scrolls) => {
    // Replaced by the real handler during registration; calling it afterwards plays the keyboard
    // coming up.
    let shown = () => {};
    keepFocusedFieldVisible({ focused: () => focused, onKeyboardShown: (handler) => (shown = handler) });
    shown();
    expect(focused.scrollIntoView).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(focused.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'auto' });
  });

  it('nothing focused: nothing moves', () => {
    let shown = () => {};
    keepFocusedFieldVisible({ focused: () => null, onKeyboardShown: (handler) => (shown = handler) });
    expect(() => shown()).not.toThrow();
  });

  describe('in a browser, seen through the visual viewport', () => {
    function viewport(height: number) {
      const listeners: (() => void)[] = [];
      const focusListeners: (() => void)[] = [];
      const view = {
        height,
        addEventListener: (_type: 'resize', listener: () => void) => void listeners.push(listener),
        resize(to: number) {
          // Set before the listeners run, because they read the height from the viewport rather
          // than from an event.
          view.height = to;
          listeners.forEach((listener) => listener());
        },
        focus: () => focusListeners.forEach((listener) => listener()),
      };
      const shown = vi.fn();
      // The second call, with `shown`, is what takes the current height as the full one and starts
      // listening.
      viewportKeyboard(view, (listener) => focusListeners.push(listener))(shown);
      return { view, shown };
    }

    // From 844, the keyboard counts as up below 744: 450 does, 780 does not. Growing to 900 raises
    // the limit to 800, so 790 then counts too. Further resizes while it is up stay silent, but a
    // focus reports again.
    it.each<[string, (view: ReturnType<typeof viewport>['view']) => void, number]>([
      ['the keyboard comes up', (view) => view.resize(450), 1],
      ['the viewport shrinks by a toolbar only', (view) => view.resize(780), 0],
      ['the keyboard stays up while the viewport moves a little', (view) => { view.resize(450); view.resize(440); }, 1],
      ['the keyboard goes and comes again', (view) => { view.resize(450); view.resize(844); view.resize(450); }, 2],
      ['a field is focused while the keyboard is up', (view) => { view.resize(450); view.focus(); }, 2],
      ['a field is focused with no keyboard', (view) => view.focus(), 0],
      ['the window grows, then the keyboard comes up', (view) => { view.resize(900); view.resize(790); }, 1],
    ])('%s', (_name, act, times) => {
      const { view, shown } = viewport(844);
      act(view);
      expect(shown).toHaveBeenCalledTimes(times);
    });
  });
});
