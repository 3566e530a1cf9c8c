// What the built app's chunks import and export, read from the builder's stats.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  SIGNED_IN_PRELOADS,
  SIGNED_OUT_PRELOADS,
  STARTUP_CHECK_META,
  STARTUP_CHECK_SCRIPT,
} from '../../wire/startup-check';

/** The part of the builder's stats (an esbuild metafile, `--stats-json`) read here. */
export interface Stats {
  inputs: Record<string, unknown>;
  outputs: Record<string, StatsOutput>;
}

export interface StatsOutput {
  bytes: number;
  inputs: Record<string, { bytesInOutput: number }>;
  imports: { path: string; kind: string; external?: boolean }[];
  exports?: string[];
  entryPoint?: string;
}

export interface ChunkGraph {
  chunks: string[];
  text: Map<string, string>;
  /** Each chunk's imports, those loaded with it and those loaded on demand. */
  imports: Map<string, { static: string[]; dynamic: string[] }>;
  exports: Map<string, string[]>;
  /** The source files each chunk was made from. */
  inputs: Map<string, string[]>;
  /** The chunks a set of chunks imports statically, all the way down. */
  closure(roots: string[]): Set<string>;
}

/** The builder writes its stats beside the folder of browser files. */
export function statsFile(dir: string): string {
  return join(dir, '..', 'stats.json');
}

export function readStats(dir: string): Stats {
  const file = statsFile(dir);
  let stats: Stats;
  try {
    stats = JSON.parse(readFileSync(file, 'utf8')) as Stats;
  } catch (error) {
    throw new Error(`no builder's stats at ${file} (${(error as Error).message})`);
  }
  if (typeof stats?.outputs !== 'object' || stats.outputs === null) {
    throw new Error(`${file} lists no outputs`);
  }
  return stats;
}

/**
 * The built chunks as the builder's stats describe them. Stats that name a chunk the folder lacks,
 * or miss one it has, or an import of a kind not known here, describe another build (or another
 * builder's way of writing them): that is an error, not a graph to guess from.
 */
export function chunkGraph(dir: string): ChunkGraph {
  const chunks = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort();
  const stats = readStats(dir);
  const listed = Object.keys(stats.outputs).filter((name) => name.endsWith('.js'));
  const unlisted = chunks.filter((name) => !(name in stats.outputs));
  const missing = listed.filter((name) => !chunks.includes(name));
  if (unlisted.length > 0 || missing.length > 0) {
    throw new Error(
      `the builder's stats do not describe ${dir}: ` +
        `${[...unlisted.map((n) => `${n} unlisted`), ...missing.map((n) => `${n} missing`)].join(', ')}`,
    );
  }
  const text = new Map(chunks.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const imports = new Map<string, { static: string[]; dynamic: string[] }>();
  const exports = new Map<string, string[]>();
  const inputs = new Map<string, string[]>();
  for (const name of chunks) {
    const output = stats.outputs[name] as StatsOutput;
    const own = { static: [] as string[], dynamic: [] as string[] };
    for (const { path, kind, external } of output.imports ?? []) {
      const target =
        kind === 'import-statement' ? own.static : kind === 'dynamic-import' ? own.dynamic : null;
      if (target === null || external || !text.has(path)) {
        throw new Error(
          `${name} imports ${path} (${kind}${external ? ', external' : ''}), not a built chunk`,
        );
      }
      target.push(path);
    }
    imports.set(name, own);
    exports.set(name, output.exports ?? []);
    inputs.set(name, Object.keys(output.inputs ?? {}));
  }
  const closure = (roots: string[]): Set<string> => {
    const files = new Set<string>();
    const visit = (name: string) => {
      if (files.has(name)) return;
      files.add(name);
      imports.get(name)?.static.forEach(visit);
    };
    roots.forEach(visit);
    return files;
  };
  return { chunks, text, imports, exports, inputs, closure };
}

/**
 * The chunks a start at `roots` may fetch before it opens another screen: their static imports
 * and, all the way down, what the packages' code among them loads on demand, with its imports.
 * That depends on the device (the framework loads its input shims on a phone, say), so all of it
 * counts. A dynamic import of a chunk with the app's own code opens a screen and is not followed.
 */
export function startReach(graph: ChunkGraph, roots: string[]): Set<string> {
  const appCode = (name: string) =>
    (graph.inputs.get(name) ?? []).some((input) => !/(^|\/)node_modules\//.test(input));
  const reached = graph.closure(roots);
  for (let grown = true; grown;) {
    grown = false;
    for (const name of reached) {
      for (const dep of graph.imports.get(name)?.dynamic ?? []) {
        if (reached.has(dep) || appCode(dep)) continue;
        graph.closure([dep]).forEach((chunk) => reached.add(chunk));
        grown = true;
      }
    }
  }
  return reached;
}

/** The chunk that exports `name`; a build without one is broken. */
export function chunkExporting(graph: ChunkGraph, name: string): string {
  const chunk = graph.chunks.find((chunk) => graph.exports.get(chunk)?.includes(name));
  if (!chunk) throw new Error(`no chunk exports ${name}`);
  return chunk;
}

/** The scripts and styles index.html names (not those held in a template for later). */
export function namedByIndex(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    /<template[\s\S]*?<\/template>/g,
    '',
  );
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
}

/** The main script index.html names. */
export function mainScript(dir: string): string {
  const main = namedByIndex(dir).find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) throw new Error('index.html names no main script');
  return main;
}

/**
 * The Angular build names at most ten of the first chunks for preloading, so the rest (the
 * framework's core among them) were only found once the main script had arrived, a round trip
 * later. Every chunk the main script imports is named now, so all of them load at once, and so
 * is each chunk of `onDemand` (code every start imports on demand, such as the device store's web
 * half, which the app initialiser waits for), with its own imports.
 */
export function preloadAllInitial(dir: string, onDemand: string[] = []): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const named = new Set(namedByIndex(dir));
  const main = mainScript(dir);
  const { closure } = chunkGraph(dir);
  const missing = [...closure([main, ...onDemand])].filter((name) => !named.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(file, html.replace(`<script src="${main}"`, `${links}<script src="${main}"`));
}

/**
 * A signed-in start fetches the tab shell's and the home screen's chunks while the start-up check
 * is out; their own imports would only be found once each chunk had arrived, a round trip later.
 * Likewise a start at the login screen fetches its chunks and its `pictures` (the logo) at once.
 * index.html gets each start's preload links in an inert template (so a start fetches only its
 * own), which the host page's start-up script puts into the page for the start it foresees (or,
 * for the signed-in start, the root component, where that script does nothing). Given the
 * start-up check's address (web builds), the script also posts the check at once, while the
 * scripts load.
 */
export function preloadStarts(
  dir: string,
  starts: { signedIn: string[]; signedOut: string[]; signedOutPictures: string[] },
  startupCheckUrl?: string,
): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const { chunks, text, closure } = chunkGraph(dir);
  // What index.html names already loads at every start.
  const initial = closure(namedByIndex(dir));
  const links = (selectors: string[]) =>
    [...closure(selectors.map((selector) => screenChunk(chunks, text, selector)))]
      .filter((name) => !initial.has(name))
      .map((name) => `<link rel="modulepreload" href="${name}">`)
      .join('');
  const pictures = starts.signedOutPictures
    .map(
      (src) =>
        `<link rel="preload" as="image" href="${escapeAttribute(src)}" fetchpriority="high">`,
    )
    .join('');
  const templates =
    `<template id="${SIGNED_IN_PRELOADS}">${links(starts.signedIn)}</template>` +
    `<template id="${SIGNED_OUT_PRELOADS}">${pictures}${links(starts.signedOut)}</template>`;
  const script = `<script>${STARTUP_CHECK_SCRIPT}</script>`;
  const meta =
    startupCheckUrl === undefined
      ? ''
      : `<meta name="${STARTUP_CHECK_META}" content="${escapeAttribute(startupCheckUrl)}">`;
  writeFileSync(
    file,
    html.replace('</head>', `${meta}</head>`).replace('</body>', `${templates}${script}</body>`),
  );
}

/**
 * The chunk that defines the component with this selector: the one whose text holds it as a
 * string, in any of JS's quotes (the stats name source files, which move; the selector stays).
 */
export function definingChunk(
  chunks: string[],
  text: Map<string, string>,
  selector: string,
): string | undefined {
  const quoted = ['"', "'", '`'].map((q) => `${q}${selector}${q}`);
  return chunks.find((name) => quoted.some((needle) => text.get(name)?.includes(needle)));
}

/** The chunk that defines the screen with this selector; a build without one is broken. */
export function screenChunk(chunks: string[], text: Map<string, string>, selector: string): string {
  const chunk = definingChunk(chunks, text, selector);
  if (!chunk) throw new Error(`no chunk defines ${selector}`);
  return chunk;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
