// The page draws the logo itself (AppLogo.vue, with its colours in app.css),
// while the icons, the splash screens and the favicon are made from
// src/img/logo.svg: the two must stay the same drawing, in the same colours.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(join(SRC, file), 'utf8');

/** Each shape of a drawing with its geometry (names, classes and colours aside). */
function shapes(svg: string): string[] {
  return [...svg.matchAll(/<(rect|path)\b([^>]*?)\/?>/g)].map(([, tag, attributes]) => {
    const kept = [...attributes.matchAll(/([\w-]+)="([^"]*)"/g)]
      .filter(([, name]) => !/^(id|class|fill|stroke)$/.test(name))
      .map(([, name, value]) => `${name}=${value}`)
      .sort();
    return `${tag} ${kept.join(' ')}`;
  });
}

/** Whether the text at `at` stands inside a block for the dark look. */
function inDarkLook(css: string, at: number): boolean {
  const opening = css.lastIndexOf('prefers-color-scheme: dark', at);
  if (opening < 0) return false;
  let depth = 0;
  for (let i = css.indexOf('{', opening); i < at; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return false;
  }
  return true;
}

/** The colours that a style sheet gives a class, in the light look and in the dark one. */
function colours(css: string, selector: string, property: 'fill' | 'stroke'): { light: string | undefined; dark: string | undefined } {
  const found = [...css.matchAll(new RegExp(`\\${selector}\\s*\\{\\s*${property}:\\s*(#[0-9a-f]+)`, 'gi'))];
  const colour = (dark: boolean) => found.find((match) => inDarkLook(css, match.index ?? 0) === dark)?.[1].toLowerCase();
  return { light: colour(false), dark: colour(true) };
}

describe('the logo drawn in the page', () => {
  const file = read('img/logo.svg');
  const page = read('partials/AppLogo.vue');
  const css = read('styles/app.css');

  it('is the drawing that the icons and the favicon are made from', () => {
    expect(shapes(page)).toEqual(shapes(file));
    expect(shapes(page)).toHaveLength(3);
  });

  it('has its colours, light and dark', () => {
    expect(colours(css, '.logo-ink', 'fill')).toEqual(colours(file, '.ink', 'fill'));
    // The lines' light colour is written on the file's shape itself.
    expect(colours(css, '.logo-line', 'stroke')).toEqual({
      light: /<path[^>]*stroke="(#[0-9a-f]+)"/i.exec(file)?.[1].toLowerCase(),
      dark: colours(file, '.line', 'stroke').dark,
    });
  });
});
