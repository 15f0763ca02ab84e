/*
 * Draws an invoice page in grey levels, spoils it by blurring, darkening or adding a reflection,
 * and checks the verdict judgePhoto gives. The sharp page is drawn once and shared by the cases,
 * so each helper that spoils it must return new pixels and leave its input alone.
 */
import { describe, expect, it } from 'vitest';
import { BLUR_LIMIT, greyOf, judgePhoto } from './photo-quality';

const WIDTH = 480;
const HEIGHT = 640;

interface Picture {
  grey: Uint8Array;
  width: number;
  height: number;
}

/**
 * A photographed invoice: paper a little off white, lit a little unevenly,
 * with lines of print in the shape of words and the grain of a sensor.
 */
function invoicePage({ paper = 215, ink = 40, noise = 6, shading = 12 } = {}): Picture {
  const grey = new Uint8Array(WIDTH * HEIGHT);
  // A fixed seed gives the same words and grain on every run, so a verdict near a limit cannot
  // flip between runs.
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let y = 0; y < HEIGHT; y++) {
    // With the defaults the paper falls from 215 at the top left to about 203 at the bottom right.
    for (let x = 0; x < WIDTH; x++) grey[y * WIDTH + x] = paper - (shading * (x + y)) / (WIDTH + HEIGHT);
  }
  for (let line = 40; line < HEIGHT - 40; line += 18) {
    let x = 30;
    while (x < WIDTH - 60) {
      const word = 12 + Math.floor(random() * 50);
      for (let letter = x; letter < x + word; letter += 6) {
        for (let y = line; y < line + 9; y++) for (let dx = 0; dx < 4; dx++) grey[y * WIDTH + letter + dx] = ink;
      }
      x += word + 8;
    }
  }
  // Clamped because a Uint8Array wraps around: 256 would be stored as 0, a black speck on white
  // paper.
  for (let i = 0; i < grey.length; i++) grey[i] = Math.max(0, Math.min(255, grey[i] + (random() - 0.5) * 2 * noise));
  return { grey, width: WIDTH, height: HEIGHT };
}

/** A box blur of the given radius, three times over: close to a Gaussian blur. */
function blurred(picture: Picture, radius: number): Picture {
  let grey = picture.grey;
  const { width, height } = picture;
  for (let pass = 0; pass < 3; pass++) {
    for (const across of [true, false]) {
      // Each direction writes to a new array, so that the averages read only levels from before
      // this step, and the shared page stays untouched.
      const out = new Uint8Array(grey.length);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let sum = 0;
          let count = 0;
          for (let d = -radius; d <= radius; d++) {
            const [sx, sy] = across ? [x + d, y] : [x, y + d];
            if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
            sum += grey[sy * width + sx];
            count++;
          }
          out[y * width + x] = Math.round(sum / count);
        }
      }
      grey = out;
    }
  }
  return { ...picture, grey };
}

const scaled = (picture: Picture, factor: number): Picture => ({ ...picture, grey: picture.grey.map((level) => Math.round(level * factor)) });

/** A lamp's reflection: a disc burnt out to white, fading into the page around it. */
function withGlare(picture: Picture, radius: number): Picture {
  const grey = picture.grey.slice();
  const [cx, cy] = [picture.width * 0.6, picture.height * 0.4];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const distance = Math.hypot(x - cx, y - cy);
      // Fades from 255 at the rim to 0 at 1.6 times the radius: for a radius of 90, half is left
      // at 117 pixels from the centre.
      const lift = distance < radius ? 255 : Math.max(0, 255 * (1 - (distance - radius) / (radius * 0.6)));
      const at = y * picture.width + x;
      grey[at] = Math.min(255, Math.max(grey[at], lift) + (distance < radius ? 255 : 0));
    }
  }
  return { ...picture, grey };
}

describe('judgePhoto', () => {
  const sharp = invoicePage();
  // A blurred dark photo is 'oscura' because darkness is tested before blur. The pin-point disc
  // covers about 113 of the 4800 pixels in its block, some 2%, so the block still counts as clean.
  // The white page leaves too few clean blocks for its burnt ones to count as glare.
  it.each(([
    ['a sharp photo', sharp, null],
    ['a slightly soft photo, still readable', blurred(sharp, 1), null],
    ['a blurred photo', blurred(sharp, 3), 'movida'],
    ['a badly blurred photo', blurred(sharp, 6), 'movida'],
    ['a sharp dark photo', scaled(sharp, 0.3), 'oscura'],
    ['a blurred dark photo', scaled(blurred(sharp, 3), 0.3), 'oscura'],
    ['a sharp photo of faint print on grey paper', invoicePage({ paper: 170, ink: 110 }), null],
    ['a sharp photo in dim light, still readable', scaled(sharp, 0.6), null],
    ['a photo with a reflection', withGlare(sharp, 90), 'conReflejo'],
    ['a page white all over (a screenshot)', invoicePage({ paper: 255, ink: 0, noise: 0, shading: 0 }), null],
    ['a photo with a pin-point highlight', withGlare(sharp, 6), null],
  ] as const).map(([name, picture, verdict]) => ({ name, picture, verdict })))('$name: $verdict', ({ picture, verdict }) => {
    expect(judgePhoto(picture.grey, picture.width, picture.height).verdict).toBe(verdict);
  });

  // Darkening scales the edges and the contrast alike, so their ratio should hold; the 15% margin
  // leaves room for rounding to whole levels.
  it('finds a dark photo exactly as sharp as its bright original', () => {
    const bright = judgePhoto(sharp.grey, WIDTH, HEIGHT).sharpness;
    const dark = judgePhoto(scaled(sharp, 0.3).grey, WIDTH, HEIGHT).sharpness;
    expect(dark).toBeGreaterThan(BLUR_LIMIT);
    expect(dark / bright).toBeGreaterThan(0.85);
    expect(dark / bright).toBeLessThan(1.15);
  });

  // In all three the grey levels have no spread, and the sharpness must come out as 0, not as the
  // NaN of 0 / 0.
  it.each([
    ['an empty picture', new Uint8Array(0), 0, 0],
    ['one grey pixel', new Uint8Array([128]), 1, 1],
    ['a flat grey picture', new Uint8Array(100).fill(128), 10, 10],
  ])('judges %s without failing', (_name, grey, width, height) => {
    expect(judgePhoto(grey, width, height).sharpness).toBe(0);
  });

  it('reads grey levels from RGBA pixels', () => {
    // Pure red gives (255 * 306 + 512) >> 10 = 76. The last pixel has alpha 0 and still gives 150,
    // as alpha is ignored.
    expect([...greyOf(new Uint8Array([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 0]), 4)]).toEqual([255, 0, 76, 150]);
  });
});
