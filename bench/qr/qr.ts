// A picked invoice photo read as the receipt screen reads it: the app's own
// picture reading (the QR reader on its worker) hands the code's text to the
// fiscal QR parser, and the card's text is shown; meanwhile, as in the app,
// the photo is scaled for the upload on the scaling worker and the scaled
// photo is checked on the photo-check worker. Reading and scaling get ready
// when the page opens, as when the photo dialog opens.
import { fiscalCardText, LOOKS_FISCAL, readFiscalQr } from '../../src/globals/commons/fiscalqr';
import { InitCatalogue } from '../../src/globals/commons/catalogue';
import { scalePhoto, startPhotoWorker } from '../../src/platform/workers/photo-scaler';
import { createPictureReading } from '../../src/platform/workers/qr-reader';
import { trans } from '../../src/texts/translation';

InitCatalogue(trans(), 'es-ES', 'es-ES');
const reading = createPictureReading();
reading.prepare?.(LOOKS_FISCAL);
startPhotoWorker();
const picker = document.getElementById('picker') as HTMLInputElement;
const card = document.getElementById('card') as HTMLElement;

document.querySelector('[data-testid="gallery-button"]')?.addEventListener('click', () => picker.click());
picker.addEventListener('change', () => {
  const file = picker.files?.[0];
  if (!file) return;
  void scalePhoto({ file, width: 1024, height: 1024, quality: 1 }).then(({ jpeg }) => reading.judge(jpeg));
  void reading.readCodes(file, LOOKS_FISCAL).then((texts) => {
    const found = texts.map((text) => readFiscalQr(text, new Date())).find((result) => result !== null);
    card.textContent = found ? fiscalCardText(found.invoice) : 'sin código';
  });
});
