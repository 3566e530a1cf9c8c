// The production build as the builder makes it today. The steps after the builder read its
// stats and trust them to describe its chunks; these fail when its output changes shape.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chunkGraph, mainScript, screenChunk, startReach } from './chunks';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app for production into a new folder and returns its browser folder. */
async function built(...args: string[]): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'build-output-'));
  after(() => rmSync(out, { recursive: true, force: true }));
  const tsx = join(appDir, '..', 'node_modules', '.bin', 'tsx');
  await promisify(execFile)(tsx, ['scripts/build.ts', '--out', out, ...args], {
    cwd: appDir,
    env: { ...process.env, SITE_URL: '' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return join(out, 'browser');
}

// One after the other: the builder's cache is shared.
const builds = built('--no-regroup').then(async (plain) => [plain, await built()] as const);

test("the stats name each chunk's imports as its text has them, regrouped or not", async () => {
  for (const dir of await builds) checkStats(dir);
});

function checkStats(dir: string): void {
  const { chunks, text, imports } = chunkGraph(dir);
  assert.ok(chunks.length > 3, dir);
  for (const name of chunks) {
    const code = text.get(name) ?? '';
    const listed = imports.get(name) ?? { static: [], dynamic: [] };
    const named = new Set([...code.matchAll(/["'`]\.\/([\w-]+\.js)["'`]/g)].map((m) => m[1]));
    assert.deepEqual(named, new Set([...listed.static, ...listed.dynamic]), name);
    for (const dep of listed.static) {
      assert.match(code, new RegExp(`(from|import)\\s*["'\`]\\./${dep}["'\`]`), `${name}: ${dep}`);
    }
    for (const dep of listed.dynamic) {
      assert.match(
        code,
        new RegExp(`import\\(\\s*["'\`]\\./${dep}["'\`]\\s*\\)`),
        `${name}: ${dep}`,
      );
    }
  }
}

test('the regrouped build keeps the signed-in screens out of reach of a start at login', async () => {
  const [, dir] = await builds;
  const graph = chunkGraph(dir);
  const screen = (selector: string) => screenChunk(graph.chunks, graph.text, selector);
  const group = screen('app-page-tabs');
  assert.equal(screen('app-page-home'), group);
  assert.ok(!startReach(graph, [mainScript(dir), screen('app-page-login')]).has(group));
  const preloads = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    /<template[\s\S]*?<\/template>/g,
    '',
  );
  assert.ok(!preloads.includes(group));
});
