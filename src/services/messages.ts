// messageService: the notification bars and the confirmation dialog that every
// screen uses to tell the user about results and failures.
import { reactive } from 'vue';
import { Translate } from '../globals/commons/catalogue';
import type { ErrorInfo } from '../globals/commons/errors';
import { createModal, type Modal } from '../globals/commons/modal';
import { showBar, type NotificationType } from '../globals/commons/notifications';

export interface ConfirmDialog {
  modal: Modal;
  title: string;
  body: string;
  captionAccept: string;
  captionCancel: string;
  accept(): void;
  cancel(): void;
}

const DISPLAY_MS = 3000;

/** A notification's one line: the title, then the description when there is one. */
export function notificationText(title: string, description?: string | null): string {
  return description === undefined || description === null ? title : `${title}: ${description}`;
}

/** The text of the generic notice of a failure without details. */
export function unexpectedErrorText(): string {
  return notificationText(Translate('errorNoControlado'), Translate('errorNoControladoReintentar'));
}

function createConfirmDialog(): ConfirmDialog {
  const modal = createModal();
  const dialog: ConfirmDialog = reactive({
    modal,
    title: '',
    body: '',
    captionAccept: '',
    captionCancel: '',
    accept: () => modal.close(),
    cancel: () => modal.close(),
  });
  return dialog;
}

/** The root screen's confirmation dialog, `ModalMessage`. */
export const ModalMessage: ConfirmDialog = createConfirmDialog();

/** The one line that tells of a failure: the generic notice for one without details (code -1). */
export function errorText(error: ErrorInfo): string {
  return error.Code === -1 || error.Code === '-1' ? unexpectedErrorText() : notificationText(error.Message ?? '', error.Description);
}

export const messageService = {
  ShowError(error: ErrorInfo, _caption?: string): void {
    showBar(errorText(error), 'error', DISPLAY_MS);
  },

  ShowAlert(title: string, content?: string | null, _caption?: string): void {
    messageService.ShowNotification(title, content, 'notice');
  },

  ShowErrorAmplify(): void {
    messageService.ShowAlert(Translate('errorAmplify'), Translate('errorAmplifyBody'), Translate('aceptar'));
  },

  ShowNotification(title: string, description: string | null | undefined, type: NotificationType): void {
    showBar(notificationText(title, description), type, DISPLAY_MS);
  },

  ShowConfirmDialog(
    title: string,
    body: string,
    captionAccept: string,
    captionCancel: string,
    functionAccept?: () => void,
    functionCancel?: () => void,
  ): void {
    const dialog = ModalMessage;
    dialog.title = title;
    dialog.body = body;
    dialog.captionAccept = captionAccept;
    dialog.captionCancel = captionCancel;
    dialog.accept = () => {
      dialog.modal.close();
      functionAccept?.();
    };
    dialog.cancel = () => {
      dialog.modal.close();
      functionCancel?.();
    };
    dialog.modal.open();
  },
};
