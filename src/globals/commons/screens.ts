// Small operations that screens call on the shown screen's controls.
import { reactive } from 'vue';
import { platform } from '../../platform/ports/platform';
import { Log } from './log';

/** The side menu's settings; this release has no menu entries for it to show. */
export const sideMenu = reactive({ prepared: false, width: 290, edge: 'right' as const, draggable: true });

/** Bumped each time a screen has replaced the options of its selection lists. */
export const selectLists = reactive({ revision: 0 });

export function InitMenu(): void {
  sideMenu.prepared = true;
}

export function InitSelect(): void {
  selectLists.revision++;
}

export function ConfigureInputs(): void {
  // Nothing to configure in this release.
}

export function Focus(id: string): void {
  platform().view.focus(id);
}

export function scrollToTop(): void {
  platform().view.scrollToTop();
}

/** Lets the display follow the phone's rotation from now on. */
export function unlockOrientation(): void {
  try {
    platform().orientation.unlock();
  } catch (failure) {
    // Where the platform has no orientation lock there is nothing to release.
    Log.debug('There is no orientation lock to release', failure);
  }
}
