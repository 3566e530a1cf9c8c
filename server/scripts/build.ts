// Builds the server into one JavaScript module, dist/main.js, that plain Node runs: no loader at
// run time, and one file to read at start; beside it the writer thread's, dist/writer-thread.js,
// which the server starts with its first checkout. Packages stay outside, as installed. The
// migrations and the site's stylesheet are read beside the modules, so they are copied next to it.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dist = `${serverDir}dist/`;

rmSync(dist, { recursive: true, force: true });
await build({
  entryPoints: {
    main: `${serverDir}src/main.ts`,
    'writer-thread': `${serverDir}src/writer/thread.ts`,
  },
  outdir: dist,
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
});
cpSync(`${serverDir}src/db/migrations/`, `${dist}migrations/`, { recursive: true });
cpSync(`${serverDir}src/site/site.css`, `${dist}site.css`);
console.log(`Built the server into ${dist}main.js`);
