// The receipt screen's photo dialog: the carousel of attached photos, the
// camera and the gallery, deleting the photo on show, and the photo checks
// that a save runs.
import { formatText, Translate } from '../../globals/commons/catalogue';
import { DeleteSlideImage, GetActiveImages, GetImages, HasImages, type ImageEntry } from '../../globals/commons/images';
import { createModal } from '../../globals/commons/modal';
import {
  createCarouselModel,
  GetImageFromCamera,
  GetImageFromGalery,
  preparePhotoCapture,
  RefreshSlider,
} from '../../globals/commons/slider';
import { prepareReading } from '../../globals/commons/reading';
import { prepareUpload } from '../../services/comprobante';
import { messageService } from '../../services/messages';
import type { ComprobanteState } from '../comprobante';
import { MaxImagesLength } from '../draft';
import { keepDraft } from './restore';
import type { ReceiptScope } from './scope';

type PhotoDialog = Pick<
  ComprobanteState,
  | 'MaxImagesLength' | 'ImageCounter' | 'SlidershowModal' | 'imageSlider' | 'PhotoCount' | 'PhotoButtonLabel'
  | 'TakeImage' | 'Camera' | 'Galery' | 'GetImageSuccess' | 'GetImageError' | 'DeleteImage'
>;

/** Opens the camera or the gallery; with the photo limit reached, once the user agrees to replace the photo. */
function askToReplace(scope: ReceiptScope, open: () => void): void {
  const { state, texts } = scope;
  if (GetActiveImages(state.VOBL.Imagenes).length < state.MaxImagesLength) {
    open();
    return;
  }
  messageService.ShowConfirmDialog(texts.reemplazarFotoTitulo, texts.reemplazarFotoTexto, texts.reemplazar, texts.cancelar, open);
}

export function photoDialog(scope: ReceiptScope): PhotoDialog {
  const { texts } = scope;
  return {
    MaxImagesLength,
    ImageCounter: 1,
    SlidershowModal: createModal(),
    imageSlider: createCarouselModel(),

    get PhotoCount() {
      return GetActiveImages(scope.state.VOBL.Imagenes).length;
    },
    get PhotoButtonLabel() {
      return `${texts.slidershowTitulo}. ${formatText(texts.fotosAdjuntas, scope.state.PhotoCount)}`;
    },

    TakeImage() {
      const { state } = scope;
      RefreshSlider(state.imageSlider, state.VOBL.Imagenes);
      state.SlidershowModal.open();
      preparePhotoCapture();
      prepareReading();
    },
    Camera() {
      askToReplace(scope, () => {
        keepDraft(scope.state);
        GetImageFromCamera(scope.state.GetImageSuccess, scope.state.GetImageError);
      });
    },
    Galery() {
      askToReplace(scope, () => {
        keepDraft(scope.state);
        GetImageFromGalery(scope.state.GetImageSuccess, scope.state.GetImageError);
      });
    },
    GetImageSuccess(picture: string, jpeg?: Blob, original?: Blob) {
      const { state } = scope;
      const entry = { ID: state.ImageCounter, Base64Imagen: picture };
      // At the limit the new photo takes the place of the first one: a save
      // would refuse one more.
      while (GetActiveImages(state.VOBL.Imagenes).length >= state.MaxImagesLength) {
        state.VOBL.Imagenes = DeleteSlideImage(0, state.VOBL.Imagenes);
      }
      state.VOBL.Imagenes.push(entry);
      if (jpeg) state.imageSlider.takePicture(entry, jpeg);
      // Read at the best resolution at hand: the picked file, else the photo itself.
      state.ReadPicture(entry, original ?? jpeg ?? picture);
      RefreshSlider(state.imageSlider, state.VOBL.Imagenes, true);
      state.ImageCounter++;
      // The upload body's photo (the first one, as photoToSend takes) is got
      // ready while the rest is filled in.
      const travelling = GetImages(state.VOBL.Imagenes)[0];
      if (travelling) prepareUpload(travelling.Base64Imagen);
    },
    GetImageError(message?: string) {
      messageService.ShowError({
        Code: 0,
        Message: Translate('errorObteniendoImagen'),
        Description: typeof message === 'string' && message !== '' ? message : null,
      }, texts.aceptar);
    },
    DeleteImage() {
      const { state } = scope;
      const position = state.imageSlider.current();
      state.VOBL.Imagenes = DeleteSlideImage(position, state.VOBL.Imagenes);
      RefreshSlider(state.imageSlider, state.VOBL.Imagenes);
    },
  };
}

/** The photo that travels, or null when the photo checks refuse the save (with their notice). */
export function photoToSend({ state, texts }: ReceiptScope): ImageEntry | null {
  if (!HasImages(state.VOBL.Imagenes)) {
    messageService.ShowAlert(texts.errorGuardar, texts.debeCargarUnaImagen, texts.aceptar);
    return null;
  }
  const images = GetImages(state.VOBL.Imagenes);
  if (images.length > state.MaxImagesLength) {
    messageService.ShowAlert(texts.errorGuardar, formatText(texts.cantidadMaximaImagenesSuperada, state.MaxImagesLength), texts.aceptar);
    return null;
  }
  return images[0];
}
