// Puts the chunks only a signed-in start needs into one file.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { chunkGraph, definingChunk, namedByIndex } from './chunks';

/**
 * The builder splits the code by which screens share it, so the tab shell and the home screen
 * arrive as a dozen and a half small files. Over HTTP/1.1 a browser asks for six at a time and
 * each costs a round trip before its first byte, so the signed-in start waits several round
 * trips for code it always needs together. This bundles the built chunks again, putting every
 * chunk that the screens with `selectors` import (and the login screen `loginSelector` does not)
 * into one chunk, and leaving the rest as the builder split it. The main script keeps what it
 * holds; its name is hashed again, since its imports change.
 */
export async function groupSignedInStart(
  dir: string,
  selectors: string[],
  loginSelector: string,
): Promise<void> {
  const { chunks, text, closure } = chunkGraph(dir);
  const main = namedByIndex(dir).find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) throw new Error('index.html names no main script');
  const defining = (selector: string) => {
    const chunk = definingChunk(chunks, text, selector);
    if (!chunk) throw new Error(`no chunk defines ${selector}`);
    return chunk;
  };
  const shared = closure([main, defining(loginSelector)]);
  const signedIn = new Set(
    [...closure(selectors.map(defining))].filter((name) => !shared.has(name)),
  );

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
        groups: [{ name: 'signed-in', test: (id) => signedIn.has(id) }],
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
