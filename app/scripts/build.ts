// Builds the app with its build-time settings, then writes brotli and gzip copies of every
// text asset for the server to send as they are.
//   npm run build                    web build for /app/ (SITE_URL, STARTUP_CHECK_URL)
//   npm run build -- --native        base "/" for the native shells
//   npm run build -- --dev           development build (no optimisation, HTTP allowed)
//   npm run build -- --out DIR       another output folder (the end-to-end tests use one)
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { resolveSiteSettings } from './site-settings';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const native = args.includes('--native');
const dev = args.includes('--dev');
const outIndex = args.indexOf('--out');
const out = outIndex >= 0 ? resolve(process.cwd(), args[outIndex + 1] ?? '') : join(appDir, 'www');

let settings;
try {
  settings = resolveSiteSettings(process.env, !dev);
} catch (error) {
  console.error(`Build refused: ${(error as Error).message}`);
  process.exit(1);
}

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
    '--define',
    `KORVELLO_SITE_URL=${JSON.stringify(settings.siteUrl)}`,
    '--define',
    `KORVELLO_STARTUP_CHECK_URL=${JSON.stringify(settings.startupCheckUrl)}`,
  ],
  { cwd: appDir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// `--output-path` puts the browser files in a "browser" folder beneath it.
const www = join(out, 'browser');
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
let initialGzip = 0;
let initialBrotli = 0;
const initial = initialFiles(join(www, 'index.html'));
for (const file of walk(www)) {
  if (!compressible.has(extname(file))) continue;
  const raw = readFileSync(file);
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  const gz = gzipSync(raw, { level: 9 });
  writeFileSync(file + '.br', br);
  writeFileSync(file + '.gz', gz);
  if (initial.has(file.slice(www.length + 1))) {
    initialGzip += gz.length;
    initialBrotli += br.length;
  }
}
console.log(
  `Built ${native ? 'for native shells' : 'for /app/'} against ${settings.siteUrl} in ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s into ${www}; initial bundle ` +
    `${kib(initialGzip)} gzip, ${kib(initialBrotli)} brotli`,
);

/** The scripts and styles that index.html loads before anything else. */
function initialFiles(indexPath: string): Set<string> {
  const html = readFileSync(indexPath, 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''));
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
