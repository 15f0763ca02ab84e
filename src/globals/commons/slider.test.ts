import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/ports/platform';
import { installFakePlatform } from '../../platform/ports/fake-platform';
import type { PictureOptions, PictureSource, TakenPicture } from '../../platform/ports/port-types';
import { createModal } from './modal';
import {
  carouselMotionOf,
  createCarouselModel,
  GetImageFromCamera,
  GetImageFromGalery,
  InitImageSlider,
  RefreshSlider,
  type Carousel,
  type CarouselOptions,
} from './slider';

function recordingCarousel(current = 0): Carousel & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    create: (options) => void log.push(`create dots=${options.dots}`),
    setDots: (dots) => void log.push(`dots ${dots}`),
    removeAll: () => void log.push('removeAll'),
    append: (slide) => void log.push(`append ${slide.position} ${slide.base64} ${slide.picture}${slide.linkUrl ? ' ' + slide.linkUrl : ''}`),
    goTo: (index) => void log.push(`goTo ${index}`),
    refresh: () => void log.push('refresh'),
    updateLayout: () => void log.push('layout'),
    current: () => current,
    pictureOf: (entry) => `url-${entry.ID}`,
  };
}

const options: CarouselOptions = { dots: true, arrows: false, centerMode: true, infinite: true, centerPadding: '40px', slidesToShow: 1 };

describe('RefreshSlider', () => {
  it.each([
    { name: 'empty list', list: [], goToLast: true, log: ['dots false', 'removeAll', 'refresh'] },
    { name: 'one photo, go-to-last', list: [{ ID: 4, Base64Imagen: 'a' }], goToLast: true, log: ['dots false', 'removeAll', 'append 0 a url-4', 'refresh'] },
    {
      name: 'active entries only, with links, go-to-last',
      list: [{ ID: 1, Base64Imagen: 'a', LinkUrl: 'https://x.test/1' }, { ID: 2, Base64Imagen: 'b', ClienteGiroWebImagenID: 9, Baja: true }, { ID: 3, Base64Imagen: 'c' }],
      goToLast: true,
      log: ['dots true', 'removeAll', 'append 0 a url-1 https://x.test/1', 'append 1 c url-3', 'goTo 1', 'refresh'],
    },
    { name: 'two photos, staying put', list: [{ ID: 1, Base64Imagen: 'a' }, { ID: 2, Base64Imagen: 'b' }], goToLast: undefined, log: ['dots true', 'removeAll', 'append 0 a url-1', 'append 1 b url-2', 'refresh'] },
  ])('$name', ({ list, goToLast, log }) => {
    const carousel = recordingCarousel();
    RefreshSlider(carousel, list, goToLast);
    expect(carousel.log).toEqual(log);
  });

  it.each([
    ['https://x.test/1', true],
    ['http://x.test/giros?id=1', true],
    ['HTTPS://X.TEST/A', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///sdcard/recibo.jpg', false],
    ['ftp://x.test/1', false],
    ['intent://x.test#Intent;end', false],
    ['//x.test/1', false],
    ['x.test/1', false],
    ['', false],
  ])('a slide links to %j: %s', (LinkUrl, links) => {
    const carousel = recordingCarousel();
    RefreshSlider(carousel, [{ ID: 1, Base64Imagen: 'a', LinkUrl }]);
    expect(carousel.log).toContain(links ? `append 0 a url-1 ${LinkUrl}` : 'append 0 a url-1');
  });

  it('recomputes the layout each time the given dialog has opened, after its own ready action', () => {
    const carousel = recordingCarousel();
    const dialog = createModal();
    dialog.options.onReady = () => carousel.log.push('ready');
    InitImageSlider(carousel, options, dialog);
    dialog.open();
    dialog.opened();
    dialog.opened();
    expect(carousel.log).toEqual(['create dots=true', 'ready', 'layout', 'ready', 'layout']);
  });
});

describe('photo capture', () => {
  let asked: [PictureSource, PictureOptions][];
  beforeEach(() => {
    installFakePlatform();
    asked = [];
  });

  function cameraAnswers(answer: () => Promise<TakenPicture>): void {
    platform().camera = {
      getPicture(source, pictureOptions) {
        asked.push([source, pictureOptions]);
        return answer();
      },
    };
  }

  async function outcome(capture: typeof GetImageFromCamera): Promise<unknown[]> {
    const seen: unknown[] = [];
    capture((picture) => seen.push(['picture', picture]), (message) => seen.push(['failure', message]));
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return seen;
  }

  it('asks the camera and the library for quality 100 at 1024 x 1024', async () => {
    cameraAnswers(() => Promise.resolve({ base64: '/9j/' }));
    expect(await outcome(GetImageFromCamera)).toEqual([['picture', '/9j/']]);
    expect(await outcome(GetImageFromGalery)).toEqual([['picture', '/9j/']]);
    expect(asked).toEqual([
      ['camera', { quality: 100, width: 1024, height: 1024 }],
      ['photos', { quality: 100, width: 1024, height: 1024 }],
    ]);
  });

  it.each<{ name: string; answer: () => Promise<TakenPicture>; seen: unknown[] }>([
    { name: 'a message', answer: () => Promise.reject('User cancelled photos app'), seen: [['failure', 'User cancelled photos app']] },
    { name: 'an error', answer: () => Promise.reject(new Error('No camera')), seen: [['failure', 'No camera']] },
    { name: 'nothing to say', answer: () => Promise.reject({ code: 3 }), seen: [['failure', undefined]] },
    { name: 'an empty picture', answer: () => Promise.resolve({ base64: '' }), seen: [['failure', undefined]] },
    {
      name: 'a camera that throws at once',
      answer: () => {
        throw new Error('Not implemented on web');
      },
      seen: [['failure', 'Not implemented on web']],
    },
  ])('reports a failure with $name once', async ({ answer, seen }) => {
    cameraAnswers(answer);
    expect(await outcome(GetImageFromCamera)).toEqual(seen);
  });
});

describe('how the carousel moves', () => {
  it.each([
    { name: 'no slides', infinite: true, count: 0, active: 0, loop: false, rewind: false, start: 0 },
    { name: 'one slide stays', infinite: true, count: 1, active: 0, loop: false, rewind: false, start: 0 },
    { name: 'two slides go round by rewinding', infinite: true, count: 2, active: 1, loop: false, rewind: true, start: 1 },
    { name: 'three slides loop', infinite: true, count: 3, active: 2, loop: true, rewind: false, start: 2 },
    { name: 'a carousel that does not go round', infinite: false, count: 3, active: 0, loop: false, rewind: false, start: 0 },
    { name: 'two slides that do not go round', infinite: false, count: 2, active: 0, loop: false, rewind: false, start: 0 },
    { name: 'a slide beyond the last starts at the last', infinite: true, count: 3, active: 7, loop: true, rewind: false, start: 2 },
    { name: 'a slide before the first starts at the first', infinite: true, count: 3, active: -1, loop: true, rewind: false, start: 0 },
  ])('$name', ({ infinite, count, active, loop, rewind, start }) => {
    expect(carouselMotionOf({ ...options, infinite }, count, true, active)).toMatchObject({ loop, rewind, start });
  });

  it('follows the model: the dots of its last refresh and the options it was made with', () => {
    const model = createCarouselModel();
    model.create({ ...options, centerMode: false, centerPadding: '12px' });
    ['a', 'b', 'c'].forEach((base64, position) => model.append({ position, base64, picture: base64, open: () => {} }));
    model.refresh();
    model.setDots(false);
    expect(model.motion).toEqual({ loop: true, rewind: false, centered: false, dots: false, start: 0, strip: '12px' });
  });
});
