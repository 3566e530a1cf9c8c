// Bundles the chunks each start needs together, so it fetches a few files instead of many.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { chunkGraph, mainScript, screenChunk } from './chunks';

/**
 * The builder splits the code by which screens share it, so the tab shell and the home screen
 * arrive as a dozen and a half small files, and the framework's start-up helpers (tap and focus
 * handling, the back button, the keyboard, the swipe back, the device store's web half), which
 * every start asks for a moment after the first screen, as half a dozen more. Over HTTP/1.1 a
 * browser asks for six files at a time and each costs a round trip before its first byte.
 *
 * This bundles the built chunks again into two groups, leaving the rest as the builder split it:
 * - signed in: every chunk the screens with `signedIn` import that the main script and the login
 *   screen `signedOut` do not;
 * - every start: the chunks that hold one of `everyStart` (the helpers' names) with their own
 *   imports, those that would bring a screen's code with them left out.
 * The main script keeps what it holds; its name is hashed again, since its imports change.
 */
export async function regroupStarts(
  dir: string,
  starts: { signedIn: string[]; signedOut: string; everyStart: string[] },
): Promise<void> {
  const { chunks, text, closure } = chunkGraph(dir);
  const main = mainScript(dir);
  const defining = (selector: string) => screenChunk(chunks, text, selector);
  const initial = closure([main]);
  const login = closure([main, defining(starts.signedOut)]);
  const signedIn = new Set(
    [...closure(starts.signedIn.map(defining))].filter((name) => !login.has(name)),
  );
  const helpers = chunks.filter((name) =>
    starts.everyStart.some((needle) => text.get(name)?.includes(needle)),
  );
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
      minify: { mangle: false, compress: false },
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
    for (const name of chunks) rmSync(join(dir, name));
    let newMain = '';
    for (const file of output) {
      if (file.type !== 'chunk') continue;
      writeFileSync(join(dir, file.fileName), file.code);
      if (file.isEntry) newMain = file.fileName;
    }
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8')
        .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
        .replace(`src="${main}"`, `src="${newMain}"`),
    );
  } finally {
    await bundle.close();
  }
}
