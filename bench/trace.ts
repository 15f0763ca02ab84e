// Where the Login screen's start-up time goes, in Chromium with 4x CPU
// slowdown: one DevTools trace (with a CPU profile) of a navigation to the
// interactive Login screen, summed over the renderer's main thread.
// The app is built for this with its code split by origin (Vue, Ionic, the
// catalogue, the views, the logic...) so that the profile can tell them apart.
//
// tsx bench/trace.ts (on the bench's port: run it under the bench's lock);
// BENCH_RUNS sets the traced runs (medians are printed); TRACE_FUNCTIONS=1
// builds the app unminified and adds the busiest functions of each chunk.
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { startAppServer } from './app-server';
import { launchChromium, median, phonePage } from './browser';
import { waitInteractive } from './startup';

const RUNS = Number(process.env.BENCH_RUNS || 5);

/** The chunk that a start-up module goes to in the traced build, by where it comes from. */
function traceChunk(id: string): string | undefined {
  const groups: [RegExp, string][] = [
    [/node_modules\/(@vue|vue)\//, 'vue'],
    [/node_modules\/(@ionic|@stencil|ionicons)\//, 'ionic'],
    [/node_modules\/@capacitor\/|\/src\/platform\//, 'platform'],
    [/node_modules\//, 'libraries'],
    [/\/src\/texts\//, 'catalogue'],
    [/\/src\/partials\//, 'views'],
    [/\/src\/(controllers|services|globals|configurations|devices)\//, 'logic'],
  ];
  return groups.find(([pattern]) => pattern.test(id))?.[1];
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Main-thread time of the rendering steps, by trace event name (top-level or nested alike). */
const RENDERING: Record<string, string> = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse style sheets',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Commit': 'paint',
};
const COMPILE = new Set(['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'V8.ParseFunction', 'v8.produceModuleCache', 'V8.CompileLazy']);

interface RunFigures {
  interactiveMs: number;
  buckets: Record<string, number>;
}

function summarise(events: TraceEvent[], profile: Profile, until: number): RunFigures {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
  if (!main) throw new Error('The trace has no renderer main thread');
  const navigation = events.find((e) => e.pid === main.pid && e.name === 'navigationStart')?.ts
    ?? Math.min(...events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X').map((e) => e.ts));
  const end = navigation + until * 1000;
  const since = (ts: number) => (ts - navigation) / 1000;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= navigation && e.ts < end);
  const buckets: Record<string, number> = {};
  const add = (bucket: string, us: number) => (buckets[bucket] = (buckets[bucket] ?? 0) + us / 1000);
  // Compile steps nest (a module's compile holds its functions'): the outermost count.
  const compiles: TraceEvent[] = [];
  for (const event of onMain.sort((x, y) => x.ts - y.ts)) {
    if (RENDERING[event.name]) add(RENDERING[event.name], event.dur ?? 0);
    const last = compiles[compiles.length - 1];
    if (COMPILE.has(event.name) && (!last || event.ts >= last.ts + (last.dur ?? 0))) {
      add('parse and compile JavaScript', event.dur ?? 0);
      compiles.push(event);
    }
  }
  // Running the JavaScript, by the chunk of the running function (self time,
  // compiling left out: the profiler gives that to the function being run).
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  let at = profile.startTime;
  let compile = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (at < navigation || at >= end) continue;
    while (compile < compiles.length && at >= compiles[compile].ts + (compiles[compile].dur ?? 0)) compile++;
    if (compile < compiles.length && at >= compiles[compile].ts) continue;
    const frame = byNode.get(profile.samples[i])!.callFrame;
    const chunk = /\/assets\/([a-z]+)-[\w-]+\.js/.exec(frame.url)?.[1];
    const bucket = chunk ? `run JS: ${chunk}` : frame.url ? 'run JS: other' : frame.functionName === '(garbage collector)' ? 'garbage collection' : null;
    if (bucket) add(bucket, next);
    if (process.env.TRACE_FUNCTIONS && chunk) add(`  ${chunk} ${frame.functionName || '(top level)'}:${(frame as { lineNumber?: number }).lineNumber}`, next);
  }
  if (process.env.TRACE_TIMELINE) {
    for (const e of onMain.filter((x) => (x.dur ?? 0) > 1000 && x.ts < end)) console.log(`    ${since(e.ts).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${e.args?.data?.url ?? ''}`);
  }
  // Milestones, in ms from the navigation.
  const evaluations = onMain.filter((e) => e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript');
  const paint = events.filter((e) => e.pid === main.pid && e.name === 'firstContentfulPaint').sort((a, b) => a.ts - b.ts)[0];
  if (evaluations.length) {
    buckets['@ scripts start to run'] = since(evaluations[0].ts);
    buckets['@ scripts end their first run'] = since(Math.max(...evaluations.map((e) => e.ts + (e.dur ?? 0))));
  }
  if (paint) buckets['@ first contentful paint'] = since(paint.ts);
  return { interactiveMs: until, buckets };
}

/**
 * The traced build's chunks: the modules of the app's start-up chunk, split by
 * origin; the modules loaded later stay in their own chunks.
 */
async function startupChunks(): Promise<(id: string) => string | undefined> {
  const root = path.resolve(import.meta.dirname, '..');
  const built = (await build({ root, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
  const entry = built.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  const startup = new Set(Object.keys(entry?.modules ?? {}));
  return (id) => (startup.has(id) ? traceChunk(id) : undefined);
}

export async function traceStartup(url: string): Promise<RunFigures[]> {
  const browser = await launchChromium();
  try {
    const runs: RunFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await phonePage(browser);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Tracing.start', {
        categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'v8', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.compile'].join(','),
        transferMode: 'ReportEvents',
      });
      await cdp.send('Profiler.start');
      await page.goto(url, { waitUntil: 'commit' });
      const ready = await waitInteractive(page);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      runs.push(summarise(await readTrace(cdp), profile, ready.at));
      await page.context().close();
    }
    return runs;
  } finally {
    await browser.close();
  }
}

function printRuns(title: string, runs: RunFigures[]): void {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run.buckets)))].sort();
  console.log(`\n${title} (main thread, 4x CPU slowdown, median of ${RUNS} traced runs; tracing slows it down)`);
  console.log(`  navigation to interactive:       ${Math.round(median(runs.map((run) => run.interactiveMs)))} ms`);
  for (const name of names) {
    // A milestone counts in the runs that reached it; a share of the time is 0 where it is missing.
    const values = runs.map((run) => run.buckets[name]).filter((value) => value !== undefined || !name.startsWith('@'));
    console.log(`  ${`${name}:`.padEnd(32)} ${median(values.map((value) => value ?? 0)).toFixed(1)} ms`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startAppServer(undefined, { traceChunks: await startupChunks() });
  try {
    printRuns('The app\'s Login screen', await traceStartup(server.url));
    if (!process.env.TRACE_APP_ONLY) printRuns('The plain Vue form (bench/form)', await traceStartup(new URL('form/', server.url).href));
    if (!process.env.TRACE_APP_ONLY) printRuns('The bare Ionic page (bench/bare)', await traceStartup(new URL('bare/', server.url).href));
  } finally {
    await server.close();
  }
}
