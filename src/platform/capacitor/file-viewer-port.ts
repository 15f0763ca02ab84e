// The outside file viewer. On a phone the picture is written to the app's
// cache directory and handed to the system share sheet, from which the user
// opens it in the phone's photo viewer (Capacitor has no file opener of its
// own). In a browser the picture opens in a new tab.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { decodeBase64 } from '../storage/base64';
import type { FileViewerPort } from '../ports/port-types';

type Done = ((result?: unknown) => void) | undefined;

async function showOnPhone(fileName: string, base64: string): Promise<unknown> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
  return Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
}

/** How long the new tab's address stays valid; it has long loaded the picture by then. */
const TAB_URL_LIFETIME_MS = 60_000;

function showInTab(fileName: string, base64: string, contentType: string): void {
  const url = URL.createObjectURL(new Blob([decodeBase64(base64)], { type: contentType }));
  const tab = window.open(url, '_blank');
  if (!tab) {
    URL.revokeObjectURL(url);
    throw new Error(`The browser did not open ${fileName}`);
  }
  setTimeout(() => URL.revokeObjectURL(url), TAB_URL_LIFETIME_MS);
}

export function createFileViewer(native: boolean): FileViewerPort {
  return {
    MostrarArchivo(fileName: string, base64: string, contentType: string, success?: Done, error?: Done) {
      if (native) {
        if (!Capacitor.isPluginAvailable('Filesystem') || !Capacitor.isPluginAvailable('Share')) {
          throw new Error('No file viewer');
        }
        showOnPhone(fileName, base64).then(
          (result) => success?.(result),
          (failure: unknown) => error?.(failure),
        );
        return;
      }
      showInTab(fileName, base64, contentType);
      success?.();
    },
  };
}
