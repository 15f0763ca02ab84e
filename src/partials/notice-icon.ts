// The notice icon is the app's picture img/notificacion.png, shipped as a file
// beside index.html (public/img) rather than folded into the code. It is
// fetched once the first screen is up and held for the run, so that a notice
// shown after the signal has gone (a receipt kept without signal) still has it.
export const NOTICE_ICON = 'img/notificacion.png';

let held: HTMLImageElement | null = null;

/** Fetches the icon ahead of the first notice; resolves when it is drawn or failed. */
export function preloadNoticeIcon(): Promise<unknown> {
  if (!held) {
    held = new Image();
    held.src = NOTICE_ICON;
  }
  const image = held;
  return image.decode().catch((failure: unknown) => {
    // Fetched again at the next call.
    if (held === image) held = null;
    throw failure;
  });
}
