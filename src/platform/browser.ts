// Browser behaviour of the ports that Capacitor offers no web form of that the
// app can use as it is: connectivity from the window's online/offline events,
// the browser's Back as the phone's back button, closing the app inside the
// page, and a confirmation dialog with two labelled buttons.
import type { ConfirmOptions, ConnectionType, DevicePort, DialogPort, NetworkPort } from './types';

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
    getConnectionType: async () => browserConnectionType(),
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

export function browserDialog(): DialogPort {
  return {
    confirm(options: ConfirmOptions) {
      return new Promise<number>((resolve) => {
        const backdrop = document.createElement('div');
        backdrop.className = 'device-dialog-backdrop';
        const box = document.createElement('div');
        box.className = 'device-dialog';
        box.setAttribute('role', 'alertdialog');
        box.setAttribute('aria-modal', 'true');
        const title = document.createElement('h2');
        title.textContent = options.title;
        const message = document.createElement('p');
        message.textContent = options.message;
        const buttons = document.createElement('div');
        buttons.className = 'device-dialog-buttons';
        const finish = (index: number) => {
          backdrop.remove();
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
        (buttons.lastElementChild as HTMLButtonElement | null)?.focus();
      });
    },
  };
}
