// Whether a receipt's photo is likely to be unreadable, judged from its grey
// levels: too dark, washed out by a reflection, or blurred (a moved hand, a
// lens that did not focus). Pure arithmetic on a grey picture, so that it runs
// on a worker and in the unit tests alike.
//
// - Dark: even the brightest part of the picture (its 95th percentile), where
//   the paper should be, stays dim, or the picture as a whole is very dark.
// - Glare: part of the picture is burnt out to white in blocks of its own
//   while most of the page has next to nothing burnt out: a lamp's or the
//   sun's reflection. A page that is white all over (a screenshot, a scan) is
//   not a reflection.
// - Blurred: the variance of the Laplacian, the usual measure of edges, is
//   compared with the picture's own contrast (the spread of its grey levels),
//   so that a sharp photo taken in poor light, whose edges and contrast are
//   both faint, is not taken for a blurred one.

import type { PhotoVerdict } from '../ports/port-types';

export type { PhotoVerdict };

export interface PhotoJudgement {
  /** Edges for the contrast: the Laplacian's standard deviation over the grey levels'. */
  sharpness: number;
  /** The mean grey level, 0 to 255. */
  mean: number;
  /** The 95th percentile of the grey levels. */
  bright: number;
  /** The share of the picture in burnt-out blocks, 0 to 1. */
  glare: number;
  /** What makes it likely unreadable, the worst first; null when nothing does. */
  verdict: PhotoVerdict | null;
}

/** Below this, a picture is blurred. */
export const BLUR_LIMIT = 0.15;
/** A picture whose brightest part stays below this grey level is dark. */
export const DARK_BRIGHT = 90;
/** A picture whose mean stays below this grey level is dark. */
export const DARK_MEAN = 45;
/** A grey level at which the sensor is taken as burnt out. */
const BURNT = 250;
/** Blocks of the grid, across and down. */
const GRID = 8;

/** The grey level of each RGBA pixel (Rec. 601 weights). */
export function greyOf(rgba: Uint8ClampedArray | Uint8Array, pixels: number): Uint8Array {
  const grey = new Uint8Array(pixels);
  for (let i = 0, j = 0; i < pixels; i++, j += 4) {
    grey[i] = (rgba[j] * 306 + rgba[j + 1] * 601 + rgba[j + 2] * 117 + 512) >> 10;
  }
  return grey;
}

function percentile(histogram: Uint32Array, total: number, share: number): number {
  const target = total * share;
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level];
    if (seen >= target) return level;
  }
  return 255;
}

/**
 * The share of the picture in blocks that are mostly burnt out, when most of
 * the others have next to nothing burnt: a spot, not a page white all over.
 */
function glareOf(grey: Uint8Array, width: number, height: number): number {
  const cells = GRID * GRID;
  const burnt = new Float64Array(cells);
  const counts = new Float64Array(cells);
  for (let y = 0; y < height; y++) {
    const row = Math.min(GRID - 1, Math.floor((y * GRID) / height)) * GRID;
    for (let x = 0; x < width; x++) {
      const cell = row + Math.min(GRID - 1, Math.floor((x * GRID) / width));
      counts[cell]++;
      if (grey[y * width + x] >= BURNT) burnt[cell]++;
    }
  }
  let burntCells = 0;
  let cleanCells = 0;
  for (let cell = 0; cell < cells; cell++) {
    if (burnt[cell] >= 0.6 * counts[cell]) burntCells++;
    else if (burnt[cell] <= 0.05 * counts[cell]) cleanCells++;
  }
  return cleanCells >= cells / 2 ? burntCells / cells : 0;
}

/** Judges a grey picture of `width` x `height` pixels, one byte a pixel, row by row. */
export function judgePhoto(grey: Uint8Array, width: number, height: number): PhotoJudgement {
  const pixels = width * height;
  const histogram = new Uint32Array(256);
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < pixels; i++) {
    const level = grey[i];
    histogram[level]++;
    sum += level;
    squares += level * level;
  }
  const mean = pixels ? sum / pixels : 0;
  const spread = pixels ? Math.sqrt(Math.max(0, squares / pixels - mean * mean)) : 0;

  let lapSum = 0;
  let lapSquares = 0;
  let lapCount = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const at = y * width + x;
      const laplacian = grey[at - 1] + grey[at + 1] + grey[at - width] + grey[at + width] - 4 * grey[at];
      lapSum += laplacian;
      lapSquares += laplacian * laplacian;
      lapCount++;
    }
  }
  const lapMean = lapCount ? lapSum / lapCount : 0;
  const lapSpread = lapCount ? Math.sqrt(Math.max(0, lapSquares / lapCount - lapMean * lapMean)) : 0;
  const sharpness = spread > 0 ? lapSpread / spread : 0;

  const bright = percentile(histogram, pixels, 0.95);
  const glare = glareOf(grey, width, height);
  let verdict: PhotoVerdict | null = null;
  if (bright < DARK_BRIGHT || mean < DARK_MEAN) verdict = 'oscura';
  else if (glare >= 2 / (GRID * GRID)) verdict = 'conReflejo';
  else if (sharpness < BLUR_LIMIT) verdict = 'movida';
  return { sharpness, mean, bright, glare, verdict };
}
