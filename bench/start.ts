// Cold starts of the shipped build in headless Chromium under a 4x CPU throttle, each in a
// fresh context, the targets interleaved so that drift hits all of them alike:
//   - the floor: a page with only React and MUI, to its text painted;
//   - the app without a stored sign-in, to the first splash frame with the logo painted
//     (its entrance begun), and to the first with the logo at full opacity, which comes the
//     entrance's fixed 500 ms later (a 100 ms delay and a 400 ms fade);
//   - the app without a stored sign-in, to the registration screen shown with the splash gone;
//   - the app with a stored sign-in and a cached chat list, to a row painted with the splash
//     gone.
// "Visible" is read in the page on every frame from what is laid out and its computed
// opacity (the element's and its ancestors'), not from marks the app sets; a time is the
// frame's timestamp from navigation start. Also the start-path JavaScript that the shipped
// index.html loads, and what each start fetched (every kind) until its screen showed.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { accountWithChats, coldContext, listOf, seedStorage, type ColdStorage } from './seed';
import { kib, median, p95 } from './stats';
import { probe, visibleAt, type Target } from './visible';

const RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const CACHED_CHATS = 200;
/** The splash's fixed timings: the 1 s wait, the 500 ms hold, the 350 ms fade. */
const SPLASH_FIXED_MS = 1850;
/** The splash logo's fixed entrance: it starts 100 ms in and fades in over 400 ms. */
const LOGO_ENTRANCE_MS = 500;
const RATIO_TARGET = 1.3;
const START_PATH_TARGET = 150 * 1024;
/** Everything a fresh start fetches until its registration screen shows, gzip. */
const FRESH_BYTES_TARGET = 300 * 1024;
/** The JavaScript a signed-in start fetches until its first row shows, gzip. */
const SIGNED_IN_SCRIPT_TARGET = 200 * 1024;
/**
 * The last figures recorded of a stored sign-in's start, to print today's beside: the time to
 * the cached list with its run's floor (24a95d8), and the JavaScript fetched until the first
 * row showed (604f6a2). Only the ratio to the floor carries over between runs.
 */
const LAST_LIST = { at: '24a95d8', median: 2128, p95: 2300, floorMedian: 365, floorP95: 421 };
const LAST_LIST_SCRIPT = { at: '604f6a2', files: 32, gzip: 299.4 * 1024 };

const KINDS = ['script', 'style', 'font', 'image', 'other'] as const;
type Kind = (typeof KINDS)[number];

/** A response the page asked for before its screen showed, as its resource timing gives it. */
interface Fetched {
  /** The path on the page's origin ('/' for the page itself); the whole URL elsewhere. */
  path: string;
  /** Bytes of the body as it came and as it was decoded (0 when its origin hides them). */
  encoded: number;
  decoded: number;
}

interface Run {
  at: number;
  by: string;
  paintedAt: number;
  /** Requests of the context before the measured page started (0 for a cold start). */
  requestsBefore: number;
  /** Responses of the measured page, and how many of them came from a cache. */
  responses: number;
  fromCache: number;
  /** What the page requested before the target showed, the page itself first. */
  fetched: Fetched[];
}

/** Every resource timing the page keeps (the default buffer stops at 250). */
const KEEP_RESOURCE_TIMINGS = `performance.setResourceTimingBufferSize(100000);`;

async function coldRun(
  browser: Browser,
  url: string,
  target: Target,
  storage: ColdStorage | null,
): Promise<Run> {
  const { context, requestsSoFar } = await coldContext(browser, new URL(url).origin, storage);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`page error (${target}): ${e.message}`));
    await page.addInitScript(KEEP_RESOURCE_TIMINGS);
    await page.addInitScript(probe(target));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    let responses = 0;
    let fromCache = 0;
    cdp.on('Network.requestServedFromCache', () => (fromCache += 1));
    cdp.on('Network.responseReceived', ({ response: r }) => {
      responses += 1;
      if (r.fromDiskCache || r.fromPrefetchCache || r.fromServiceWorker) fromCache += 1;
    });
    await cdp.send('Network.enable');
    const requestsBefore = requestsSoFar();
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await visibleAt(page, target);
    const fetched = await page.evaluate((at) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.startTime <= at && !e.name.startsWith('data:'))
        .map((e) => {
          const u = new URL(e.name);
          return {
            path: u.origin === location.origin ? u.pathname : e.name,
            encoded: e.encodedBodySize,
            decoded: e.decodedBodySize,
          };
        });
    }, shown.at);
    return { ...shown, requestsBefore, responses, fromCache, fetched };
  } finally {
    await context.close();
  }
}

interface Size {
  files: number;
  raw: number;
  gzip: number;
}

const gzipped = new Map<string, number>();

/** A file's size gzipped (level 9), made once per file. */
function gzipOf(file: string, body: Buffer): number {
  let n = gzipped.get(file);
  if (n === undefined) {
    n = gzipSync(body, { level: 9 }).length;
    gzipped.set(file, n);
  }
  return n;
}

/** A size on disk and gzipped (level 9), of files under `dir` by their URL paths. */
function sizeOf(dir: string, paths: Iterable<string>): Size {
  const size = { files: 0, raw: 0, gzip: 0 };
  for (const p of new Set(paths)) {
    const file = resolve(dir, `.${p}`);
    const body = readFileSync(file);
    size.files += 1;
    size.raw += body.length;
    size.gzip += gzipOf(file, body);
  }
  return size;
}

function kindOf(path: string): Kind {
  const ext = /\.([a-z0-9]+)$/i.exec(new URL(path, 'http://page').pathname)?.[1]?.toLowerCase();
  if (ext === 'js' || ext === 'mjs') return 'script';
  if (ext === 'css') return 'style';
  if (ext && ['woff2', 'woff', 'ttf', 'otf'].includes(ext)) return 'font';
  if (ext && ['svg', 'png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'ico'].includes(ext)) {
    return 'image';
  }
  return 'other';
}

/**
 * What a start fetched, by kind: a file of the build by its size on disk and gzipped (the
 * page itself is its index.html); anything else (the service's answers) by its body as
 * decoded and as it came.
 */
function fetchedByKind(dir: string, fetched: Fetched[]): Record<Kind | 'all', Size> {
  const sizes = Object.fromEntries(
    [...KINDS, 'all'].map((k) => [k, { files: 0, raw: 0, gzip: 0 }]),
  ) as Record<Kind | 'all', Size>;
  const seen = new Set<string>();
  for (const f of fetched) {
    if (seen.has(f.path)) continue;
    seen.add(f.path);
    const file = f.path.startsWith('/')
      ? resolve(dir, `.${f.path === '/' ? '/index.html' : f.path}`)
      : null;
    const body = file && existsSync(file) && statSync(file).isFile() ? readFileSync(file) : null;
    const size = body
      ? { raw: body.length, gzip: gzipOf(file!, body) }
      : { raw: f.decoded, gzip: f.encoded };
    for (const k of [f.path === '/' ? 'other' : kindOf(f.path), 'all'] as const) {
      sizes[k].files += 1;
      sizes[k].raw += size.raw;
      sizes[k].gzip += size.gzip;
    }
  }
  return sizes;
}

const sized = (s: Size) => `${s.files} files, ${kib(s.gzip)} gzip, ${kib(s.raw)} raw`;

/**
 * The run whose `measure` is the median of its start's runs: what that start fetched until
 * its screen showed, in all and by kind.
 */
function fetchedLine(
  dir: string,
  what: string,
  runs: Run[],
  measure: (s: Record<Kind | 'all', Size>) => number,
  target: string,
): string {
  const all = runs.map((r) => fetchedByKind(dir, r.fetched));
  const m = median(all.map(measure));
  const typical = all.find((s) => measure(s) === m)!;
  const kinds = KINDS.filter((k) => typical[k].files > 0)
    .map((k) => `${k} ${sized(typical[k])}`)
    .join('; ');
  return `  ${what}: ${sized(typical.all)} (${target})\n    ${kinds}`;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** The app the entry loads right after drawing the first splash: part of every start. */
const LOADED_AT_ONCE = 'src/app/start_up.ts';

/**
 * The JavaScript every start loads at once from the shipped index.html: its entry chunk, the
 * app the entry loads after its first frame, and their static imports, all the way down
 * (from the build's manifest when there is one; else the script and the modulepreloads
 * index.html names).
 */
export function startPathFiles(dir: string): string[] {
  const manifestPath = resolve(dir, '.vite', 'manifest.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    visit('index.html');
    visit(LOADED_AT_ONCE);
    return [...seen].map((k) => `/${manifest[k].file}`).filter((f) => f.endsWith('.js'));
  }
  const html = readFileSync(resolve(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const times = (x: number, floor: number) => `${(x / floor).toFixed(2)}x floor`;

/**
 * `app`: the service serving the shipped build; `harness`: the one serving the end-to-end
 * build (the harness pages and the floor page), on the same store.
 */
export async function benchStart(
  browser: Browser,
  app: RunningService,
  harness: RunningService,
  shippedDir: string,
): Promise<void> {
  const files = startPathFiles(shippedDir);
  const entry = sizeOf(shippedDir, files);
  console.log(
    `start-path JavaScript of the shipped build (index.html's entry, the app it loads at once, and their static imports): ` +
      `${entry.files} files, ${kib(entry.raw)}, ${kib(entry.gzip)} gzip (target ≤ ${kib(START_PATH_TARGET)} gzip)`,
  );

  const me = await accountWithChats(harness, CACHED_CHATS);
  const signedIn = await seedStorage(browser, harness, app.url, me, await listOf(harness, me));
  const urls: Record<Target, string> = {
    floor: `${harness.url}/e2e/harness/floor.html`,
    splash: `${app.url}/`,
    registration: `${app.url}/`,
    list: `${app.url}/`,
  };
  const runs: Record<Target, Run[]> = { floor: [], splash: [], registration: [], list: [] };
  for (let i = 0; i < RUNS; i += 1) {
    for (const target of ['floor', 'splash', 'registration', 'list'] as const) {
      runs[target].push(
        await coldRun(browser, urls[target], target, target === 'list' ? signedIn : null),
      );
    }
  }

  const at = (t: Target) => runs[t].map((r) => r.at);
  const floor = { median: median(at('floor')), p95: p95(at('floor')) };
  const figures = (xs: number[]) => {
    const m = median(xs);
    const p = p95(xs);
    return `median ${ms(m)} (${times(m, floor.median)}), p95 ${ms(p)} (${times(p, floor.p95)})`;
  };
  const line = (t: Target) => figures(at(t));
  console.log(
    `cold starts, ${RATE}x CPU throttling, ${RUNS} fresh contexts per target, interleaved; ` +
      'from navigation start to the frame that shows it:',
  );
  console.log(
    `  floor, a page with only React and MUI, its text painted: median ${ms(floor.median)}, p95 ${ms(floor.p95)}`,
  );
  console.log(
    `  first splash frame with the logo painted: ${figures(runs.splash.map((r) => r.paintedAt))}; ` +
      `target ≤ ${RATIO_TARGET}x floor (${ms(RATIO_TARGET * floor.median)}, p95 ${ms(RATIO_TARGET * floor.p95)})`,
  );
  console.log(
    `  first splash frame with the logo at full opacity: ${line('splash')}; ` +
      `target ≤ ${LOGO_ENTRANCE_MS} ms + ${RATIO_TARGET}x floor ` +
      `(${ms(LOGO_ENTRANCE_MS + RATIO_TARGET * floor.median)}, p95 ${ms(LOGO_ENTRANCE_MS + RATIO_TARGET * floor.p95)})`,
  );
  console.log(
    `  no stored sign-in to the registration screen shown, the splash gone: ${line('registration')}`,
  );
  console.log(
    `  stored sign-in to the cached chat list (${CACHED_CHATS} chats) shown, the splash gone: ${line('list')}; ` +
      `target ≤ ${SPLASH_FIXED_MS} ms + ${RATIO_TARGET}x floor ` +
      `(${ms(SPLASH_FIXED_MS + RATIO_TARGET * floor.median)}, p95 ${ms(SPLASH_FIXED_MS + RATIO_TARGET * floor.p95)})`,
  );
  console.log(
    `    last recorded (${LAST_LIST.at}): median ${ms(LAST_LIST.median)} (${times(LAST_LIST.median, LAST_LIST.floorMedian)}), ` +
      `p95 ${ms(LAST_LIST.p95)} (${times(LAST_LIST.p95, LAST_LIST.floorP95)}), ` +
      `its floor median ${ms(LAST_LIST.floorMedian)}, p95 ${ms(LAST_LIST.floorP95)}`,
  );

  const all = Object.values(runs).flat();
  const found = (t: Target) => [...new Set(runs[t].map((r) => r.by))].join(', ');
  console.log(
    `  cold: ${all.reduce((n, r) => n + r.requestsBefore, 0)} requests before the measured starts, ` +
      `${all.reduce((n, r) => n + r.fromCache, 0)} of ${all.reduce((n, r) => n + r.responses, 0)} responses from a cache; ` +
      `splash logo found by: ${found('splash')}; splash gone found by: ${found('registration')} / ${found('list')}`,
  );

  console.log(
    `fetched by each start before its screen showed (the run with the median figure of ${RUNS}; ` +
      "files of the build gzipped at level 9, the service's answers as they came):",
  );
  console.log(
    fetchedLine(
      shippedDir,
      'no stored sign-in, to the registration screen',
      runs.registration,
      (s) => s.all.gzip,
      `target ≤ ${kib(FRESH_BYTES_TARGET)} gzip, all kinds`,
    ),
  );
  console.log(
    fetchedLine(
      shippedDir,
      'stored sign-in, to the first chat row',
      runs.list,
      (s) => s.script.gzip,
      `target ≤ ${kib(SIGNED_IN_SCRIPT_TARGET)} gzip of JavaScript`,
    ),
  );
  const script = median(runs.list.map((r) => fetchedByKind(shippedDir, r.fetched).script.gzip));
  const grown = script - LAST_LIST_SCRIPT.gzip;
  console.log(
    `    JavaScript last recorded (${LAST_LIST_SCRIPT.at}): ${LAST_LIST_SCRIPT.files} files, ` +
      `${kib(LAST_LIST_SCRIPT.gzip)} gzip; now ${kib(script)} (${grown >= 0 ? '+' : '−'}${kib(Math.abs(grown))})`,
  );
}
