// The app's layers, outside in: views, screen logic, services, Commons, the
// photo-capture component, platform. An import may go down, never up; screen
// logic and views reach the phone through Commons and the services only. The
// unit test of the imports (src/layers.test.ts) and the lint rule
// (eslint.config.js) both read this table. Paths are relative to src/.

/** @type {readonly { match: RegExp; layer: import('./layers').Layer }[]} */
export const LAYERS = [
  // The start-up and the declarations of what it puts on the page.
  { match: /^(main(\.ts)?|env\.d\.ts)$/, layer: { name: 'start-up', rank: 6 } },
  { match: /^partials\//, layer: { name: 'views', rank: 5, skips: ['platform', 'photo-capture'] } },
  { match: /^(controllers\/|configurations\/(screens|routes)(\.ts)?$)/, layer: { name: 'screen logic', rank: 4, skips: ['platform', 'photo-capture'] } },
  { match: /^services\//, layer: { name: 'services', rank: 3 } },
  { match: /^globals\/commons\//, layer: { name: 'Commons', rank: 2 } },
  { match: /^devices\//, layer: { name: 'photo-capture', rank: 1 } },
  { match: /^platform\//, layer: { name: 'platform', rank: 0 } },
  // Data that every layer may read: routes, build-time settings, texts, pictures, styles.
  { match: /^(configurations\/|texts\/|img\/|styles\/)/, layer: { name: 'data', rank: -1 } },
];

/** The layer of a file of src/; throws for a file that belongs to none. */
export function layerOf(file) {
  const found = LAYERS.find(({ match }) => match.test(file));
  if (!found) throw new Error(`${file} belongs to no layer: place it in one`);
  return found.layer;
}

/** Whether a file of src/ is held to the layers (tests, fakes and test helpers are not). */
export function isLayered(file) {
  return /\.(ts|vue)$/.test(file) && !/\.test\.ts$|\.fake\.ts$|fakes\.ts$/.test(file) && !/(^|\/)test-support\//.test(file);
}

/** An import that breaks the one direction, described; null when it keeps it. */
export function wrongWay(file, target) {
  const from = layerOf(file);
  const to = layerOf(target.replace(/^platform$/, 'platform/index.ts'));
  if (to.rank > from.rank) return `${file} (${from.name}) imports ${target} (${to.name}) from above`;
  if (from.skips?.includes(to.name)) return `${file} (${from.name}) reaches ${target} (${to.name}) past Commons and the services`;
  return null;
}
