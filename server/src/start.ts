// The built server's entry (dist/main.js): runs the bundle, dist/server.cjs, through V8's code
// cache. Compiling the 1.4 MB bundle and the functions a start calls took about 60 ms of each
// start (measured); the cache holds them compiled. Node 22 does the same with
// module.enableCompileCache, which Node 20 lacks.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import type { Started } from './main.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));
const bundle = path.join(dir, 'server.cjs');
const CACHE = /^server-[0-9a-f]{16}\.v8cache$/;

const source = readFileSync(bundle, 'utf8');
// V8 itself checks a cache only against its own version, its flags and the source's length, so
// the name carries a digest of the source and of what else may change the compiled code.
const digest = createHash('sha256')
  .update(source)
  .update(`\0${process.version}\0${process.arch}\0${process.execArgv.join(' ')}`)
  .digest('hex')
  .slice(0, 16);
const cacheFile = path.join(dir, `server-${digest}.v8cache`);

let cachedData: Buffer | undefined;
try {
  cachedData = readFileSync(cacheFile);
} catch {
  // None yet: this start makes it.
}
const script = new Script(source, { filename: bundle, cachedData });
const cacheUsed = cachedData !== undefined && !script.cachedDataRejected;
cachedData = undefined;

const module = { exports: {} as { start: () => Promise<Started> } };
(script.runInThisContext() as (...args: unknown[]) => void)(
  module.exports,
  createRequire(bundle),
  module,
  bundle,
  dir,
);
const started = await module.exports.start();

// Made once the server listens, so it holds what a start compiles; not after a first start that
// wrote the demo data, whose code later starts never run.
if (!cacheUsed && !started.seeded) {
  const temporary = `${cacheFile}.${process.pid}`;
  try {
    writeFileSync(temporary, script.createCachedData());
    renameSync(temporary, cacheFile);
    for (const name of readdirSync(dir)) {
      if (CACHE.test(name) && name !== path.basename(cacheFile)) rmSync(path.join(dir, name));
    }
  } catch {
    // A folder the server may not write to: later starts go without the cache, as before.
    rmSync(temporary, { force: true });
  }
}
