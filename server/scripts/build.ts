// Builds the server for plain Node: the whole server in one script, dist/server.cjs, and its
// entry, dist/main.js (src/start.ts), which runs that script through V8's code cache. One file to
// read at start, and no loader at run time but Node's own. Packages stay outside, as installed.
// The migrations and the site's stylesheet are read beside the script, so they are copied there.
// Beside them the writer thread's module, dist/writer-thread.js, started with the first checkout.
import { build, type BuildOptions } from 'esbuild';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dist = `${serverDir}dist/`;

const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // Less to parse at every start; names are kept for readable stack traces.
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
  write: false as const,
} satisfies BuildOptions;

rmSync(dist, { recursive: true, force: true });
const server = await build({
  ...common,
  entryPoints: [`${serverDir}src/main.ts`],
  outfile: `${dist}server.cjs`,
  // A script, so that V8 can cache its compiled code (Node 20 caches no module); it is one
  // function expression that the entry calls with what a CommonJS module gets, strict as the
  // modules it is made of.
  format: 'cjs',
  banner: {
    js:
      "(function (exports, require, module, __filename, __dirname) { 'use strict';" +
      " const __bundle_url = require('node:url').pathToFileURL(__filename).href;",
  },
  footer: { js: '})' },
  define: { 'import.meta.url': '__bundle_url' },
  // The native SQLite driver and SVG renderer stay outside (each loads its binary for the
  // platform), and so does the pretty printer of the development log: pino runs it in a worker
  // thread that loads it from its own folder.
  external: ['better-sqlite3', '@resvg/resvg-js', 'pino-pretty'],
});
const entry = await build({
  ...common,
  entryPoints: [`${serverDir}src/start.ts`],
  outfile: `${dist}main.js`,
  format: 'esm',
});
const writer = await build({
  ...common,
  entryPoints: [`${serverDir}src/writer/thread.ts`],
  outfile: `${dist}writer-thread.js`,
  format: 'esm',
  // The PostgreSQL driver is CommonJS and requires Node's modules, which an ES module bundle
  // can do only through a `require` of its own.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  external: ['better-sqlite3'],
});

// A few texts keep a character beyond ASCII (template literals, a licence comment), and one is
// enough for V8 to hold the whole 1.4 MB source at two bytes a character. Escaped, each means the
// same in a string, a template or a pattern, and the source stays at one byte a character.
const beyondAscii = /[\u0080-\uffff]/g;
mkdirSync(dist, { recursive: true });
for (const file of [...server.outputFiles, ...entry.outputFiles, ...writer.outputFiles]) {
  writeFileSync(
    file.path,
    file.path.endsWith('.map')
      ? file.contents
      : file.text.replace(
          beyondAscii,
          (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
        ),
  );
}
cpSync(`${serverDir}src/db/migrations/`, `${dist}migrations/`, { recursive: true });
cpSync(`${serverDir}src/site/site.css`, `${dist}site.css`);
cpSync(`${serverDir}src/admin/admin.css`, `${dist}admin.css`);
console.log(`Built the server into ${dist}server.cjs, started by ${dist}main.js`);
