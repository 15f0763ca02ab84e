// npm run bench: the app's figures on a phone-like Chromium (4x CPU slowdown)
// against the reference web API on loopback. BENCH_RUNS sets the runs per figure,
// BENCH_PORT the loopback port (8098 by default).
import { startAppServer } from './app-server';
import { benchOutbox, printOutboxFigures } from './outbox';
import { benchPhoto, printPhotoFigures } from './photo';
import { benchQr, printQrFigures } from './qr';
import { benchStartup, printStartupFigures } from './startup';
import { benchTaps, printTapFigures } from './taps';

const server = await startAppServer();
try {
  printStartupFigures(await benchStartup(server));
  printPhotoFigures(await benchPhoto(server));
  printOutboxFigures(await benchOutbox(server));
  printQrFigures(await benchQr(server));
  printTapFigures(await benchTaps(server));
  console.log('\nThe web API under load: npm run bench:server');
} finally {
  await server.close();
}
