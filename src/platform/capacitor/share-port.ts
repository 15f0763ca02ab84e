// The sharing component. On a phone the Share plugin opens the system share
// sheet; in a browser the Web Share API does, where the browser has it.
//
// The share sheet is the only way out that either of them gives: it cannot
// pick WhatsApp, SMS or e-mail by itself, nor fill in recipients. So:
// - a channel ("whatsapp", "sms", "mms") or e-mail counts as available when the
//   share sheet is, and the user picks the app in the sheet;
// - every send opens the sheet with the message; WhatsApp's link goes as the
//   sheet's link and, for e-mail, the subject as its title;
// - pictures (WhatsApp) and attachments (e-mail) are file addresses on the
//   phone and go as the sheet's files; a browser's share cannot take files by
//   address, so there they are left out;
// - phone numbers and the To, Cc and Bcc addresses cannot be handed to the
//   sheet and are left out: the user chooses the recipients there.
// Each send ends in exactly one of its handlers: success once the sheet
// reports the share done, error when it is cancelled or cannot open.
import { Share } from '@capacitor/share';
import { tryCall } from '../ports/attempt';
import type { ShareDone, SharePort } from '../ports/port-types';

export interface ShareSheetOptions {
  title?: string;
  text?: string;
  url?: string;
  files?: string[];
}

/** What the port needs of a share sheet. */
export interface ShareSheet {
  canShare(): Promise<boolean>;
  share(options: ShareSheetOptions): Promise<unknown>;
  /** Whether it takes files by their address. */
  takesFiles: boolean;
}

const CHANNELS = new Set(['whatsapp', 'sms', 'mms']);

function pluginSheet(): ShareSheet {
  return {
    canShare: async () => (await Share.canShare()).value,
    share: (options) => Share.share(options),
    takesFiles: true,
  };
}

function browserSheet(): ShareSheet {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const present = () => typeof nav?.share === 'function';
  return {
    canShare: async () => present(),
    async share({ title, text, url }) {
      if (!present()) throw new Error('Sharing is not available in this browser');
      await nav!.share({ title, text, url });
    },
    takesFiles: false,
  };
}

function fileList(value: unknown): string[] | undefined {
  const list = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
  const files = list.filter((item): item is string => typeof item === 'string' && item !== '');
  return files.length ? files : undefined;
}

export function createShare(native: boolean, sheet: ShareSheet = native ? pluginSheet() : browserSheet()): SharePort {
  function ask(callback: (available: boolean) => void): void {
    tryCall(() => sheet.canShare()).then(
      (available) => callback(available === true),
      () => callback(false),
    );
  }

  function send(options: ShareSheetOptions, success: ShareDone, error: ShareDone): void {
    tryCall(() => sheet.share(options)).then(
      (result) => success(result),
      (failure) => error(failure),
    );
  }

  const files = (value: unknown) => (sheet.takesFiles ? fileList(value) : undefined);

  return {
    available: ask,
    canShareVia(channel, _message, yes, no) {
      if (!CHANNELS.has(channel)) {
        queueMicrotask(no);
        return;
      }
      ask((available) => (available ? yes() : no()));
    },
    canShareViaEmail(yes, no) {
      ask((available) => (available ? yes() : no()));
    },
    shareViaWhatsApp(message, image, url, success, error) {
      send({ text: message, url: url || undefined, files: files(image) }, success, error);
    },
    shareViaSMS(message, _phoneNumbers, success, error) {
      send({ text: message }, success, error);
    },
    shareViaEmail(message, subject, _to, _cc, _bcc, attachments, success, error) {
      send({ title: subject, text: message, files: files(attachments) }, success, error);
    },
  };
}
