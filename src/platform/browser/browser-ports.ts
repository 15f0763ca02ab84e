// Browser behaviour of the ports that Capacitor offers no web form of that the
// app can use as it is: connectivity from the window's online/offline events,
// the browser's Back as the phone's back button, closing the app inside the
// page, a confirmation dialog with two labelled buttons, and locks across the
// tabs of one browser.
import { refocus } from './refocus';
import type { ConfirmOptions, ConnectionType, DevicePort, DialogPort, LockPort, NetworkPort } from '../ports/port-types';

interface NetworkInformationLike {
  type?: string;
}

export function browserConnectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  if (type === 'cellular' || type === 'bluetooth') return 'cellular';
  // Desktop browsers mostly say nothing of the link; an online browser with no
  // word on it has a connection all the same.
  return 'wifi';
}

export function browserNetwork(): NetworkPort {
  return {
    getStatus: async () => ({ connected: navigator.onLine, connectionType: browserConnectionType() }),
    onOffline: (handler) => window.addEventListener('offline', () => handler()),
    onOnline: (handler) => window.addEventListener('online', () => handler()),
  };
}

export function browserDevice(onExit: () => void): DevicePort {
  return {
    onDeviceReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        queueMicrotask(handler);
      }
    },
    onBackButton(handler) {
      // Keep one history entry of our own above the page: the browser's Back
      // takes it off, we run the handler and put it back.
      history.pushState({ appBackTrap: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ appBackTrap: true }, '');
        handler();
      });
    },
    exitApp() {
      onExit();
      document.documentElement.dataset.app = 'closed';
      window.close();
    },
    // A browser does not end a page while a file is being picked.
    onRestoredPicture() {},
  };
}

let dialogCount = 0;

/**
 * The phone's own confirmation dialog, drawn in the page: named by its title,
 * the first (harmless) button has the focus, Tab goes round its buttons, Escape
 * or a tap outside dismisses it, and the focus goes back where it was.
 */
export function browserDialog(): DialogPort {
  return {
    confirm(options: ConfirmOptions) {
      return new Promise<number>((resolve) => {
        const id = `device-dialog-${++dialogCount}`;
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const backdrop = document.createElement('div');
        backdrop.className = 'device-dialog-backdrop';
        const box = document.createElement('div');
        box.className = 'device-dialog';
        box.setAttribute('role', 'alertdialog');
        box.setAttribute('aria-modal', 'true');
        box.setAttribute('aria-labelledby', `${id}-title`);
        box.setAttribute('aria-describedby', `${id}-message`);
        const title = document.createElement('h2');
        title.id = `${id}-title`;
        title.textContent = options.title;
        const message = document.createElement('p');
        message.id = `${id}-message`;
        message.textContent = options.message;
        const buttons = document.createElement('div');
        buttons.className = 'device-dialog-buttons';
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            finish(0);
          } else if (event.key === 'Tab') {
            event.preventDefault();
            const all = [...buttons.children] as HTMLButtonElement[];
            const at = all.indexOf(document.activeElement as HTMLButtonElement);
            const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
            all[next]?.focus();
          }
        };
        const finish = (index: number) => {
          document.removeEventListener('keydown', onKey, true);
          backdrop.remove();
          refocus(opener);
          resolve(index);
        };
        options.buttons.forEach((label, i) => {
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent = label;
          button.addEventListener('click', (event) => {
            event.stopPropagation();
            finish(i + 1);
          });
          buttons.append(button);
        });
        box.append(title, message, buttons);
        box.addEventListener('click', (event) => event.stopPropagation());
        backdrop.addEventListener('click', () => finish(0));
        backdrop.append(box);
        document.body.append(backdrop);
        document.addEventListener('keydown', onKey, true);
        (buttons.firstElementChild as HTMLButtonElement | null)?.focus();
      });
    },
  };
}

const LEASE_MS = 10_000;
const LEASE_RENEW_MS = 3_000;
const LEASE_POLL_MS = 500;

/**
 * Where the Web Locks API is missing: a lease in localStorage, renewed while
 * the task runs and taken over once it has run out (a tab that was closed in
 * the middle). Not atomic, but two tabs that start together are rare.
 */
function leaseLocks(): LockPort {
  const holder = Math.random().toString(36).slice(2);
  const read = (key: string): { holder: string; until: number } | null => {
    try {
      return JSON.parse(localStorage.getItem(key) ?? 'null') as { holder: string; until: number } | null;
    } catch {
      return null;
    }
  };
  const write = (key: string) => {
    try {
      localStorage.setItem(key, JSON.stringify({ holder, until: Date.now() + LEASE_MS }));
    } catch {
      // A store that takes nothing keeps no lease: the task runs all the same.
    }
  };
  return {
    async runAlone(name, task) {
      const key = 'lock.' + name;
      for (;;) {
        const lease = read(key);
        if (!lease || lease.holder === holder || lease.until < Date.now()) break;
        await new Promise((resolve) => setTimeout(resolve, LEASE_POLL_MS));
      }
      write(key);
      const renew = setInterval(() => write(key), LEASE_RENEW_MS);
      try {
        return await task();
      } finally {
        clearInterval(renew);
        if (read(key)?.holder === holder) localStorage.removeItem(key);
      }
    },
  };
}

/**
 * The Web Locks API where the browser has it, else a lease in localStorage.
 * Looked at when the platform is made, not at the first task: the browser's
 * lock manager then gets ready ahead, and the outbox's first send, just as the
 * signal comes back, does not wait for it.
 */
export function browserLocks(): LockPort {
  const locks = 'locks' in navigator ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') {
    return { runAlone: <T>(name: string, task: () => Promise<T>) => locks.request('app.' + name, task) as Promise<T> };
  }
  return leaseLocks();
}
