// `npm start` runs the bundled server with plain Node: a dependency that only works from its own
// folder (the logger's worker threads, say) fails there and nowhere else, so the bundle is built
// and started here as `npm start` does, in development mode with its readable logs.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(path.join(tmpdir(), 'korvello-built-'));
let server: ChildProcess | undefined;

afterAll(() => {
  server?.kill();
  rmSync(work, { recursive: true, force: true });
});

describe('the built server', () => {
  it('starts from dist/main.js and answers the API', { timeout: 120_000 }, async () => {
    execFileSync('npx', ['tsx', 'scripts/build.ts'], { cwd: serverDir, stdio: 'pipe' });
    const appDir = path.join(work, 'app');
    mkdirSync(appDir);
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    server = spawn('node', ['dist/main.js'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(port),
        HOST: '127.0.0.1',
        SITE_URL: `http://localhost:${port}/`,
        DATABASE_PATH: path.join(work, 'db.sqlite'),
        UPLOADS_DIR: path.join(work, 'uploads'),
        APP_DIR: appDir,
        SMS_TRANSPORT: 'console',
      },
    });
    let output = '';
    const listening = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Server listening')) resolve();
      };
      server?.stdout?.on('data', read);
      server?.stderr?.on('data', read);
      server?.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    await listening;
    const reply = await fetch(`http://127.0.0.1:${port}/api/getcities`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await reply.json()).toMatchObject({ response: 1, cities: expect.any(Array) });

    // The bundle is kept to ASCII (V8 holds it at half the size), and the texts it escaped for
    // that still come out as written.
    expect(readFileSync(path.join(serverDir, 'dist', 'main.js')).some((byte) => byte > 0x7f)).toBe(
      false,
    );
    const page = await fetch(`http://127.0.0.1:${port}/search?keyword=tea&type=offers&city=8`);
    expect(await page.text()).toContain('for <strong>\u201ctea\u201d</strong>');
  });
});
