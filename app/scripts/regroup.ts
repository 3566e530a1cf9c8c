// Bundles the chunks each start needs together, so it fetches a few files instead of many.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import {
  chunkExporting,
  chunkGraph,
  mainScript,
  readStats,
  screenChunk,
  startReach,
  statsFile,
  type StatsOutput,
} from './chunks';

/**
 * The builder splits the code by which screens share it, so the tab shell and the home screen
 * arrive as a dozen and a half small files, and the framework's start-up helpers (tap and focus
 * handling, the back button, the keyboard, the swipe back, the device store's web half), which
 * every start asks for a moment after the first screen, as half a dozen more. Over HTTP/1.1 a
 * browser asks for six files at a time and each costs a round trip before its first byte.
 *
 * This bundles the built chunks again into two groups, leaving the rest as the builder split it:
 * - signed in: the chunks the screens with `signedIn` import that a start at the login screen
 *   `signedOut` cannot come to fetch: not the main script's, nor the login screen's, nor those of
 *   what the framework loads on demand (its input shims on a phone share chunks with the tab
 *   shell; in the group, they would fetch all of it);
 * - every start: the chunks that export one of `everyStart` (the helpers) with their own
 *   imports, those that would bring a screen's code with them left out.
 * The main script keeps what it holds; its name is hashed again, since its imports change. The
 * builder's stats are rewritten to describe the new chunks, for the steps after this one, and the
 * files that now hold the helpers are returned (the group's file exports none by its name).
 */
export async function regroupStarts(
  dir: string,
  starts: { signedIn: string[]; signedOut: string; everyStart: string[] },
): Promise<string[]> {
  const graph = chunkGraph(dir);
  const { chunks, text, closure } = graph;
  const main = mainScript(dir);
  const defining = (selector: string) => screenChunk(chunks, text, selector);
  const initial = closure([main]);
  const login = closure([main, defining(starts.signedOut)]);
  const loginReach = startReach(graph, [main, defining(starts.signedOut)]);
  const screens = starts.signedIn.map(defining);
  const signedIn = new Set([...closure(screens)].filter((name) => !loginReach.has(name)));
  const helpers = starts.everyStart.map((name) => chunkExporting(graph, name));
  const everyStart = new Set(
    [...closure(helpers)].filter((name) => !login.has(name) && !signedIn.has(name)),
  );
  // A helper that imports a screen's code stays out, and so, in turn, does whatever imports it.
  for (let dropped = true; dropped;) {
    dropped = false;
    for (const name of everyStart) {
      if ([...closure([name])].some((dep) => !initial.has(dep) && !everyStart.has(dep))) {
        everyStart.delete(name);
        dropped = true;
      }
    }
  }

  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = source.replace(/^\.\//, '');
          return text.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          return text.get(id) ?? null;
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      // The builder's optimiser joins its chunks without minifying them as a whole; doing it
      // here takes about 6 KiB brotli off each first screen.
      minify: true,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          { name: 'signed-in', test: (id) => signedIn.has(id) },
          { name: 'every-start', test: (id) => everyStart.has(id) },
        ],
      },
    });
    const stats = readStats(dir);
    const outputs: Record<string, StatsOutput> = Object.fromEntries(
      Object.entries(stats.outputs).filter(([name]) => !text.has(name)),
    );
    for (const name of chunks) rmSync(join(dir, name));
    let newMain = '';
    // The file each chunk went into.
    const heldIn = new Map<string, string>();
    for (const file of output) {
      if (file.type !== 'chunk') continue;
      writeFileSync(join(dir, file.fileName), file.code);
      if (file.isEntry) newMain = file.fileName;
      const inputs: StatsOutput['inputs'] = {};
      for (const id of file.moduleIds) {
        Object.assign(inputs, stats.outputs[id]?.inputs);
        heldIn.set(id, file.fileName);
      }
      outputs[file.fileName] = {
        bytes: Buffer.byteLength(file.code),
        inputs,
        imports: [
          ...file.imports.map((path) => ({ path, kind: 'import-statement' })),
          ...file.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
        ],
        exports: file.exports,
        ...(file.isEntry ? { entryPoint: stats.outputs[main]?.entryPoint } : {}),
      };
    }
    writeFileSync(statsFile(dir), JSON.stringify({ ...stats, outputs }, null, 2));
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8')
        .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
        .replace(`src="${main}"`, `src="${newMain}"`),
    );
    checkSignedIn(dir, starts.signedIn, starts.signedOut);
    return [...new Set(helpers.map((name) => heldIn.get(name) ?? name))];
  } finally {
    await bundle.close();
  }
}

/**
 * What came out, checked against what was meant: a start at login cannot come to fetch the
 * signed-in screens' file before it opens one of them.
 */
function checkSignedIn(dir: string, signedIn: string[], signedOut: string): void {
  const graph = chunkGraph(dir);
  const screen = (selector: string) => screenChunk(graph.chunks, graph.text, selector);
  const reach = startReach(graph, [mainScript(dir), screen(signedOut)]);
  const fetched = [...new Set(signedIn.map(screen))].filter((name) => reach.has(name));
  if (fetched.length > 0) {
    throw new Error(`regrouping went wrong: a start at login may fetch ${fetched.join(', ')}`);
  }
}
