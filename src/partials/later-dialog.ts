// The root screen's question dialog, fetched after the first screen is up.
import { defineComponent, h, ref, watch } from 'vue';
import { loadOnce } from '../globals/commons/loading';
import { messageService, ModalMessage } from '../services/messages';

const confirmDialog = loadOnce(async () => (await import('./ConfirmDialog.vue')).default);
const confirmDialogIn = ref(false);
export const preloadConfirmDialog = (): Promise<boolean> => confirmDialog.load().then(() => (confirmDialogIn.value = true));

/**
 * The root screen's question dialog. Its code comes with the later views, or
 * with the first question if that is sooner: the question shows once it is in.
 */
export const ConfirmDialogView = defineComponent({
  setup() {
    watch(
      () => ModalMessage.modal.isOpen,
      (open) => {
        if (open && !confirmDialogIn.value) preloadConfirmDialog().catch(() => messageService.ShowError({ Code: -1 }));
      },
      { immediate: true },
    );
    return () => {
      const component = confirmDialogIn.value ? confirmDialog.loaded() : null;
      return component ? h(component) : null;
    };
  },
});
