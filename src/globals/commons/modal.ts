// The app's own dialogs: the confirmation dialog of the root screen and the
// photo dialog of the receipt screen. A dialog is a reactive record that its view
// renders; InitModal sets its options.
import { reactive } from 'vue';

export interface ModalOptions {
  dismissible: boolean;
  opacity: number;
  inDuration: number;
  outDuration: number;
  startingTop: string;
  endingTop: string;
  onReady?: () => void;
  onComplete?: () => void;
}

export interface Modal {
  isOpen: boolean;
  options: ModalOptions;
  open(): void;
  close(): void;
  /** The view reports that the dialog has finished opening. */
  opened(): void;
  /** The view reports that the dialog has finished closing. */
  closed(): void;
  /** A tap outside the dialog. */
  tapOutside(): void;
}

function defaultOptions(): ModalOptions {
  return {
    dismissible: true,
    opacity: 0.5,
    inDuration: 300,
    outDuration: 200,
    startingTop: '4%',
    endingTop: '10%',
  };
}

export function createModal(): Modal {
  const modal: Modal = reactive({
    isOpen: false,
    options: defaultOptions(),
    open() {
      modal.isOpen = true;
    },
    close() {
      modal.isOpen = false;
    },
    opened() {
      modal.options.onReady?.();
    },
    closed() {
      modal.options.onComplete?.();
    },
    tapOutside() {
      if (modal.options.dismissible) modal.close();
    },
  });
  return modal;
}

export function InitModal(
  modal: Modal,
  dismissible = true,
  opacity = 0.5,
  onReady?: () => void,
  onComplete?: () => void,
): void {
  Object.assign(modal.options, defaultOptions(), { dismissible, opacity, onReady, onComplete });
}
