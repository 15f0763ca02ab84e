// Makes the app's icons and splash screens for the native projects, and the
// page's favicon, from its logo (src/img/logo.svg): the document mark alone for
// the icons and the favicon, the whole logo for the splash screens (its words
// turned white on the dark one). The native pictures go to a scratch folder,
// from which @capacitor/assets writes every size that Android and iOS ask for
// into android/ and ios/; the favicon goes to src/img/favicon.png. Run it
// after the logo changes: `npx tsx scripts/native-assets.ts`; its output is
// committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The logo's own blue, the app's primary colour. */
const BLUE = '#0b5cab';
const LIGHT = '#ffffff';
const DARK = '#111827';

/**
 * The logo in its light look, with its colours written on its shapes: the
 * logo takes them from a style block (with a dark look of its own), which the
 * pictures below would otherwise lose when they take its shapes out of it.
 */
const logo = readFileSync(join(root, 'src/img/logo.svg'), 'utf8')
  .replace(/<style>[\s\S]*?<\/style>/, '')
  .replaceAll('class="ink"', `fill="${BLUE}"`)
  .replaceAll(' class="line"', '');

/** Where the lettering starts: the mark is what comes before it. */
const WORDS = '<path id="words"';
if (!logo.includes(WORDS)) throw new Error(`src/img/logo.svg has no lettering marked ${WORDS}`);

/** The document mark of the logo (its first 48 x 64 units), with nothing else. */
function markSvg(size: number, scale: number): string {
  const shapes = logo.slice(logo.indexOf('<rect'), logo.indexOf(WORDS));
  // The mark is 40 x 52 units at (4, 6); centre it in a square of `size`.
  const unit = (size * scale) / 52;
  const x = (size - 40 * unit) / 2 - 4 * unit;
  const y = (size - 52 * unit) / 2 - 6 * unit;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><g transform="translate(${x} ${y}) scale(${unit})">${shapes}</g></svg>`;
}

/** The whole logo, as wide as `width`, in the middle of a square of `size`, its words in `words`. */
function splashSvg(size: number, width: number, background: string, words: string): string {
  const inner = logo.slice(logo.indexOf('>') + 1, logo.lastIndexOf('</svg>')).replace(new RegExp(`(${WORDS}[^>]*fill=")[^"]*"`), `$1${words}"`);
  const unit = width / 280;
  const x = (size - width) / 2;
  const y = (size - 64 * unit) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="${background}"/><g transform="translate(${x} ${y}) scale(${unit})">${inner}</g></svg>`;
}

async function png(svg: string, file: string, background?: string): Promise<void> {
  let image = sharp(Buffer.from(svg));
  if (background) image = image.flatten({ background });
  await image.png().toFile(file);
}

// The favicon: a picture of pixels, not of SVG, which a browser would load as a
// document of its own on the main thread while the first screen takes its keys.
await png(markSvg(48, 1), join(root, 'src/img/favicon.png'));

// The tool takes the folder relative to the project.
const scratch = mkdtempSync(join(root, '.assets-'));
try {
  // Icons: the mark on white; the adaptive icon's foreground keeps it inside the middle 60 %.
  await png(markSvg(1024, 0.62), join(scratch, 'icon-only.png'), LIGHT);
  await png(markSvg(1024, 0.5), join(scratch, 'icon-foreground.png'));
  await png(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="100%" height="100%" fill="${LIGHT}"/></svg>`, join(scratch, 'icon-background.png'));
  await png(splashSvg(2732, 1100, LIGHT, BLUE), join(scratch, 'splash.png'));
  await png(splashSvg(2732, 1100, DARK, LIGHT), join(scratch, 'splash-dark.png'));
  execFileSync(
    join(root, 'node_modules/.bin/capacitor-assets'),
    ['generate', '--assetPath', basename(scratch), '--android', '--ios'],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
