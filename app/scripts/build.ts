// Builds the app with its build-time settings, then writes brotli and gzip copies of every
// text asset for the server to send as they are.
//   npm run build                    web build for /app/, on the origin that serves it
//   npm run build -- --native        base "/" for the native shells (SITE_URL, STARTUP_CHECK_URL),
//                                    into www-native (the served web build in www is left alone)
//   npm run build -- --dev           development build (no optimisation, HTTP allowed)
//   npm run build -- --out DIR       another output folder (the end-to-end tests use one)
//   npm run build -- --no-regroup    the chunks as the builder groups them (to weigh regrouping)
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  chunkExporting,
  chunkGraph,
  namedByIndex,
  preloadAllInitial,
  preloadStarts,
  screenChunk,
} from './chunks';
import { inlineStylesheet } from './inline-styles';
import { regroupStarts } from './regroup';
import capacitor from '../capacitor.config';
import { resolveSiteSettings } from './site-settings';

/** JS each first screen should load at most, brotli. */
const LOGIN_GOAL_KIB = 110;
const HOME_GOAL_KIB = 160;

/** The screens of a signed-in start, and of a start without a session. */
const SIGNED_IN_SCREENS = ['app-page-tabs', 'app-page-home'];
const LOGIN_SCREEN = 'app-page-login';

/**
 * What every start loads on demand, by what the chunks export: the device store's web half, and
 * the helpers the framework's app element starts once the first screen is in.
 */
const START_HELPERS = [
  'PreferencesWeb',
  'startTapClick',
  'startFocusVisible',
  'startKeyboardAssist',
  'startHardwareBackButton',
  'createSwipeBackGesture',
];

const appDir = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const native = args.includes('--native');
const dev = args.includes('--dev');
const regroup = !args.includes('--no-regroup');
const outIndex = args.indexOf('--out');
// The native shells take their files from Capacitor's `webDir`, the builder's "browser" folder.
const out =
  outIndex >= 0
    ? resolve(process.cwd(), args[outIndex + 1] ?? '')
    : join(appDir, native ? dirname(capacitor.webDir ?? '') : 'www');

let settings;
try {
  settings = resolveSiteSettings(process.env, !dev, native ? 'native' : 'web');
} catch (error) {
  console.error(`Build refused: ${(error as Error).message}`);
  process.exit(1);
}

if (settings.note) console.log(settings.note);

const ng = join(appDir, '..', 'node_modules', '.bin', 'ng');
const started = Date.now();
const build = spawnSync(
  ng,
  [
    'build',
    '--configuration',
    dev ? 'development' : 'production',
    '--base-href',
    native ? '/' : '/app/',
    '--output-path',
    out,
    // What the chunks import and export, for the steps below.
    '--stats-json',
    '--define',
    `KORVELLO_SITE_URL=${JSON.stringify(settings.siteUrl)}`,
    '--define',
    `KORVELLO_STARTUP_CHECK_URL=${JSON.stringify(settings.startupCheckUrl)}`,
  ],
  {
    cwd: appDir,
    stdio: 'inherit',
    // The builder's chunk optimiser merges the many small shared chunks: the first screens load
    // 6 and 17 files instead of 26 and 37, each a request of its own over HTTP/1.1.
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// `--output-path` puts the browser files in a "browser" folder beneath it.
const www = join(out, 'browser');
if (!dev) {
  // One file for what only a signed-in start needs, one for the helpers every start asks for,
  // before the preloads are listed.
  const helpers = regroup
    ? await regroupStarts(www, {
        signedIn: SIGNED_IN_SCREENS,
        signedOut: LOGIN_SCREEN,
        everyStart: START_HELPERS,
      })
    : START_HELPERS.map((name) => chunkExporting(chunkGraph(www), name));
  inlineStylesheet(www);
  // The device store's web half (the app initialiser waits for it at every start) and the
  // framework's start-up helpers.
  preloadAllInitial(www, helpers);
  // Native shells keep the session in the device store, which the host page cannot read.
  preloadStarts(
    www,
    {
      signedIn: SIGNED_IN_SCREENS,
      signedOut: [LOGIN_SCREEN],
      signedOutPictures: ['assets/imgs/KORVELLO.png'],
    },
    native ? undefined : settings.startupCheckUrl,
  );
}
const compressible = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.ico',
  '.map',
]);
const sizes = new Map<string, { gzip: number; brotli: number }>();
for (const file of walk(www)) {
  if (!compressible.has(extname(file))) continue;
  const raw = readFileSync(file);
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  const gz = gzipSync(raw, { level: 9 });
  // The shells read their files from the app package, where compressed copies only add size;
  // the sizes still count for the first screens' goals.
  if (!native) {
    writeFileSync(file + '.br', br);
    writeFileSync(file + '.gz', gz);
  }
  sizes.set(file.slice(www.length + 1), { gzip: gz.length, brotli: br.length });
}
const screens = firstScreens(www);
const total = (files: Set<string>, kind: 'gzip' | 'brotli') =>
  [...files].reduce((sum, file) => sum + (sizes.get(file)?.[kind] ?? 0), 0);
console.log(
  `Built ${native ? `for native shells against ${settings.siteUrl}` : 'for /app/'} in ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s into ${www}`,
);
const over: string[] = [];
for (const { name, files, goalKiB } of screens) {
  const scripts = new Set([...files].filter((file) => file.endsWith('.js')));
  const brotli = total(scripts, 'brotli');
  console.log(
    `  ${name}: ${kib(total(scripts, 'gzip'))} gzip, ${kib(brotli)} brotli of JS in ` +
      `${scripts.size} files (goal ${goalKiB} KiB brotli)`,
  );
  if (brotli > goalKiB * 1024) over.push(name);
}
// The first screens' budget: what each loads before it is complete, lazy chunks included (the
// optimised chunks have no names for angular.json's per-bundle budgets to hold on to).
if (over.length > 0) {
  console.error(`Build refused: ${over.join(' and ')} over the goal`);
  process.exit(1);
}

/**
 * The files each first screen loads: what index.html names, and the screen's lazy chunk with
 * every chunk it imports, as the browser fetches them before the screen is complete.
 */
function firstScreens(dir: string): { name: string; files: Set<string>; goalKiB: number }[] {
  const initial = namedByIndex(dir);
  const { chunks, text, closure } = chunkGraph(dir);
  const screen = (selector: string) => screenChunk(chunks, text, selector);
  return [
    {
      name: 'login screen',
      files: closure([...initial, screen(LOGIN_SCREEN)]),
      goalKiB: LOGIN_GOAL_KIB,
    },
    {
      name: 'signed-in home screen',
      files: closure([...initial, ...SIGNED_IN_SCREENS.map(screen)]),
      goalKiB: HOME_GOAL_KIB,
    },
  ];
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (!name.endsWith('.br') && !name.endsWith('.gz')) yield path;
  }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
