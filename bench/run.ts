// npm run bench: the app's figures on a phone-like Chromium (4x CPU slowdown)
// against the reference web API on loopback. BENCH_RUNS sets the runs per figure.
import { startAppServer } from './app-server';
import { benchPhoto, printPhotoFigures } from './photo';
import { benchStartup } from './startup';

const server = await startAppServer();
try {
  const startup = await benchStartup(server);
  console.log('\nStart-up and sign-in (Chromium, 4x CPU slowdown, median of runs)');
  console.log(`  JavaScript before the first screen is interactive: ${startup.startupJsGzipKb} KB gzip (target <= 90)`);
  console.log(`    files: ${startup.startupJsFiles.join(', ')}`);
  console.log(`  navigation to interactive Login screen:            ${startup.interactiveMs} ms`);
  console.log(`    a bare page of the same Ionic components:        ${startup.bareInteractiveMs} ms`);
  console.log(`  tap on "Iniciar sesión" to the request sent:        ${startup.tapToRequestMs} ms`);
  console.log(`  sign-in reply to the Home screen shown:            ${startup.replyToHomeMs} ms`);
  printPhotoFigures(await benchPhoto(server));
  console.log('\nThe web API under load: npm run bench:server');
} finally {
  await server.close();
}
