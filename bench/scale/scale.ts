// The yardstick of a picked photo's way to its slide: the least a browser
// needs for it. The picked file goes to a worker, which scales and encodes it;
// the page shows the JPEG it hands back from an object URL. No framework, no
// carousel, no Base64 text.
const worker = new Worker(new URL('./scale-worker.ts', import.meta.url), { type: 'module' });
const picker = document.getElementById('picker') as HTMLInputElement;
const slides = document.getElementById('imageSlider') as HTMLElement;

document.querySelector('[data-testid="gallery-button"]')?.addEventListener('click', () => picker.click());
picker.addEventListener('change', () => {
  const file = picker.files?.[0];
  if (file) worker.postMessage(file);
});
worker.onmessage = (event: MessageEvent<Blob>) => {
  const picture = document.createElement('img');
  picture.className = 'slide-picture';
  picture.alt = '';
  picture.src = URL.createObjectURL(event.data);
  slides.replaceChildren(picture);
};
