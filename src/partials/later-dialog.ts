// The root screen's question dialog, fetched after the first screen is up.
import { computed, ref, watch } from 'vue';
import { loadOnce } from '../globals/commons/loading';
import { messageService, ModalMessage } from '../services/messages';

const confirmDialog = loadOnce(async () => (await import('./ConfirmDialog.vue')).default);
const confirmDialogIn = ref(false);
export const preloadConfirmDialog = (): Promise<boolean> => confirmDialog.load().then(() => (confirmDialogIn.value = true));

// Its code comes with the later views, or with the first question if that is
// sooner: the question shows once it is in. Watched from here rather than by
// a component of its own, so that the first screen mounts nothing for it.
watch(
  () => ModalMessage.modal.isOpen,
  (open) => {
    if (open && !confirmDialogIn.value) preloadConfirmDialog().catch(() => messageService.ShowError({ Code: -1 }));
  },
  { immediate: true },
);

/** The root screen's question dialog once its code is in, else null (nothing drawn). */
export const confirmDialogView = computed(() => (confirmDialogIn.value ? confirmDialog.loaded() : null));
