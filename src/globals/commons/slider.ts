// The photo carousel, the outside viewer and photo capture, as Commons offers
// them. The carousel is a small interface: the receipt screen's logic holds a
// reactive carousel model (createCarouselModel) that its view draws with the
// real carousel component, so all of this runs without a DOM. Slides draw
// their pictures from in-memory addresses (./slidepictures.ts), never from the
// photos' Base64 text, which only the upload and the outside viewer take.
import { reactive } from 'vue';
import {
  capturePhoto,
  getPhoto,
  preparePhoto,
  PHOTO_QUALITY,
  PHOTO_SIZE,
  PictureSourceType,
  type PictureFailure,
  type PictureSuccess,
} from '../../devices/camera';
import { platform } from '../../platform/ports/platform';
import { Translate } from './catalogue';
import { GetActiveImages, type ImageEntry } from './images';
import { Log } from './log';
import type { Modal } from './modal';
import { ShowError } from './notifications';
import { createSlidePictures } from './slidepictures';

export interface CarouselOptions {
  /** A row of page dots under the slides. */
  dots: boolean;
  /** Previous and next arrows. */
  arrows: boolean;
  /** The current slide is centred. */
  centerMode: boolean;
  /** After the last slide comes the first again, and the reverse. */
  infinite: boolean;
  /** The strip of the neighbouring slides shown on either side, in CSS pixels. */
  centerPadding: string;
  slidesToShow: number;
}

export interface Slide {
  /** Position among the slides, 0 = first. */
  position: number;
  /** Base64 JPEG text of the picture, for the outside viewer. */
  base64: string;
  /** The address the slide draws its picture from. */
  picture: string;
  linkUrl?: string;
  /** Tapping the picture. */
  open(): void;
}

export interface Carousel {
  create(options: CarouselOptions): void;
  /** Sets the dots option and applies it at once. */
  setDots(dots: boolean): void;
  removeAll(): void;
  append(slide: Slide): void;
  goTo(index: number): void;
  refresh(): void;
  updateLayout(): void;
  /** Position of the current slide, 0 = first. */
  current(): number;
  /** The address that a slide of the entry draws its picture from. */
  pictureOf(entry: ImageEntry): string;
}

/** How the view moves the carousel's slides; the view draws it as given. */
export interface CarouselMotion {
  /** Goes round with a neighbour strip on either side. */
  loop: boolean;
  /** Goes round by stepping back to the other end. */
  rewind: boolean;
  centered: boolean;
  /** The page dots under the slides. */
  dots: boolean;
  /** The slide on show at a rebuild, within the slides. */
  start: number;
  /** The width of the neighbour strip on either side. */
  strip: string;
}

/**
 * The carousel goes round when its options say so: with three slides or more
 * it loops with a strip on either side; two slides go round by stepping back to
 * the other end, as a loop needs three; one slide stays.
 */
export function carouselMotionOf(options: CarouselOptions | null, count: number, dots: boolean, active: number): CarouselMotion {
  const infinite = options?.infinite ?? true;
  return {
    loop: infinite && count >= 3,
    rewind: infinite && count === 2,
    centered: options?.centerMode ?? true,
    dots,
    start: Math.min(Math.max(0, active), Math.max(0, count - 1)),
    strip: options?.centerPadding ?? '40px',
  };
}

/** The carousel as the view draws it. */
export interface CarouselModel extends Carousel {
  options: CarouselOptions | null;
  dots: boolean;
  /** The slides drawn since the last refresh. */
  shown: Slide[];
  /** The slide on show; the view reports the user's moves through show(). */
  active: number;
  /** Grows at each refresh: the view rebuilds its slides. */
  revision: number;
  /** Grows at each layout request: the view recomputes sizes. */
  layout: number;
  /** How the slides drawn now move. */
  readonly motion: CarouselMotion;
  show(index: number): void;
  /** A new photo's JPEG bytes, which its slide draws. */
  takePicture(entry: ImageEntry, jpeg: Blob): void;
  /** The JPEG bytes a photo of the carousel came with; null for one that came as text alone. */
  jpegOf(entry: ImageEntry): Blob | null;
  /** Lets go the pictures' addresses: the photos have gone, or the screen. */
  releasePictures(): void;
}

export function createCarouselModel(): CarouselModel {
  let building: Slide[] = [];
  const pictures = createSlidePictures();
  const model: CarouselModel = reactive({
    options: null,
    dots: true,
    shown: [],
    active: 0,
    revision: 0,
    layout: 0,
    get motion() {
      return carouselMotionOf(model.options, model.shown.length, model.dots, model.active);
    },
    create(options: CarouselOptions) {
      model.options = { ...options };
      model.dots = options.dots;
      model.refresh();
    },
    setDots(dots: boolean) {
      model.dots = dots;
      if (model.options) model.options.dots = dots;
      model.revision++;
    },
    removeAll() {
      building = [];
    },
    append(slide: Slide) {
      building.push(slide);
    },
    goTo(index: number) {
      model.active = index;
    },
    refresh() {
      model.shown = building.slice();
      // A picture no slide shows any more is let go.
      pictures.KeepOnly(new Set(model.shown.map((slide) => slide.picture)));
      if (model.active >= model.shown.length || model.active < 0) model.active = Math.max(0, model.shown.length - 1);
      model.revision++;
    },
    updateLayout() {
      model.layout++;
    },
    current() {
      return model.active;
    },
    show(index: number) {
      model.active = index;
    },
    pictureOf: (entry: ImageEntry) => pictures.UrlOf(entry),
    takePicture: (entry: ImageEntry, jpeg: Blob) => pictures.Take(entry, jpeg),
    jpegOf: (entry: ImageEntry) => pictures.JpegOf(entry),
    releasePictures: () => pictures.ReleaseAll(),
  });
  return model;
}

export function GetPhotoQuality(): number {
  return PHOTO_QUALITY;
}

export function GetPhotoSize(): number {
  return PHOTO_SIZE;
}

/** Creates the carousel; with a dialog, its layout is recomputed each time the dialog has opened. */
export function InitImageSlider(carousel: Carousel, options: CarouselOptions, dialog?: Modal): void {
  carousel.create(options);
  if (dialog) {
    const onReady = dialog.options.onReady;
    dialog.options.onReady = () => {
      onReady?.();
      carousel.updateLayout();
    };
  }
}

/** The address a slide may link to: an http or https address; any other gives no link. */
function slideLink(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    // Not an address on its own (a relative path, a bare host name).
    return undefined;
  }
}

/** Rebuilds the carousel from the active entries of the list. */
export function RefreshSlider(carousel: Carousel, list: readonly ImageEntry[], goToLast?: boolean): void {
  const active = GetActiveImages(list);
  carousel.setDots(active.length > 1);
  carousel.removeAll();
  active.forEach((entry, position) => {
    const base64 = entry.Base64Imagen;
    const linkUrl = slideLink(entry.LinkUrl);
    carousel.append({
      position,
      base64,
      picture: carousel.pictureOf(entry),
      ...(linkUrl ? { linkUrl } : {}),
      open: () => VerImagen(position, base64),
    });
  });
  if (goToLast === true && active.length > 1) carousel.goTo(active.length - 1);
  carousel.refresh();
}

export function OpenImageFile(
  id: number,
  base64: string,
  success?: (result?: unknown) => void,
  error?: (failure?: unknown) => void,
): void {
  platform().fileViewer.MostrarArchivo('Giro_' + String(id) + '.jpeg', base64, 'image/jpeg', success, error);
}

/** Shows one picture in the outside viewer; a viewer that refuses at once gives a ten-second notice. */
export function VerImagen(position: number, base64: string): void {
  try {
    OpenImageFile(position, base64);
  } catch (failure) {
    Log.warn('The file viewer refused the picture', failure);
    ShowError(Translate('errorNoControlado'), Translate('pluginFileErrorX'));
  }
}

/** The photo dialog has opened: a picture may be asked for soon, and its upload may follow. */
export function preparePhotoCapture(): void {
  preparePhoto();
  platform().http.prepare?.();
}

export function GetImageFromCamera(success: PictureSuccess, error: PictureFailure): void {
  capturePhoto('data', success, error);
}

export function GetImageFromGalery(success: PictureSuccess, error: PictureFailure): void {
  getPhoto(PictureSourceType.PHOTOLIBRARY, 'data', success, error);
}
