// The receipt's photo as the web API receives it: a JPEG at the highest
// quality, within a 1024 x 1024 box. The camera component asks for it, and
// the phone's camera brings every picture to it, a picture the phone hands
// back after a restart included.
export const PHOTO_QUALITY = 100;
export const PHOTO_SIZE = 1024;
