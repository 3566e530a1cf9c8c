// Builds the server into one JavaScript module, dist/main.js, that plain Node runs: no loader at
// run time, and one file to read at start. Packages stay outside, as installed. The migrations
// and the site's stylesheet are read beside the module, so they are copied next to it.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dist = `${serverDir}dist/`;

rmSync(dist, { recursive: true, force: true });
const built = await build({
  entryPoints: [`${serverDir}src/main.ts`],
  outfile: `${dist}main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The native SQLite driver stays outside, and so does the logger: its transports (the pretty
  // printer in development) run in worker threads that load files beside its own modules.
  external: ['better-sqlite3', 'pino', 'pino-pretty'],
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  sourcemap: true,
  // Less to parse at every start; names are kept for readable stack traces.
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
  write: false,
});
// A few texts keep a character beyond ASCII (template literals, a licence comment), and one is
// enough for V8 to hold the whole 1.4 MB source at two bytes a character. Escaped, each means the
// same in a string, a template or a pattern, and the source stays at one byte a character.
const beyondAscii = /[\u0080-\uffff]/g;
mkdirSync(dist, { recursive: true });
for (const file of built.outputFiles) {
  writeFileSync(
    file.path,
    file.path.endsWith('.js')
      ? file.text.replace(
          beyondAscii,
          (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
        )
      : file.contents,
  );
}
cpSync(`${serverDir}src/db/migrations/`, `${dist}migrations/`, { recursive: true });
cpSync(`${serverDir}src/site/site.css`, `${dist}site.css`);
console.log(`Built the server into ${dist}main.js`);
