// A built app in miniature for the build steps' tests, with the builder's stats for it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Stats } from './chunks';

/**
 * Writes `files` into the browser folder of a new build folder and returns that folder's path.
 * The stats give each chunk's imports and exports as its text has them, and one source file per
 * chunk: the app's own, or a package's for those named in `packages`.
 */
export function writeBuiltApp(files: Record<string, string>, packages: string[] = []): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'built-app-')), 'browser');
  mkdirSync(dir);
  const outputs: Stats['outputs'] = {};
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    if (!name.endsWith('.js')) continue;
    const source = packages.includes(name) ? `../node_modules/some-package/${name}` : `src/${name}`;
    outputs[name] = {
      bytes: text.length,
      inputs: { [source]: { bytesInOutput: text.length } },
      imports: [
        ...[...text.matchAll(/from\s*"\.\/([\w-]+\.js)"|import\s*"\.\/([\w-]+\.js)"/g)].map(
          (m) => ({ path: m[1] ?? m[2] ?? '', kind: 'import-statement' }),
        ),
        ...[...text.matchAll(/import\("\.\/([\w-]+\.js)"\)/g)].map((m) => ({
          path: m[1] ?? '',
          kind: 'dynamic-import',
        })),
      ],
      exports: [...text.matchAll(/export const (\w+)/g)].map((m) => m[1] ?? ''),
    };
  }
  writeFileSync(join(dir, '..', 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  return dir;
}
