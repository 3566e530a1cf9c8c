// `npm start` runs the bundled server with plain Node: a dependency that only works from its own
// folder (the logger's worker threads, say) fails there and nowhere else, so the bundle is built
// and started here as `npm start` does, in development mode with its readable logs.
import Database from 'better-sqlite3';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
    const post = async (endpoint: string, body: object) =>
      (
        await fetch(`http://127.0.0.1:${port}/api/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json() as Promise<Record<string, unknown>>;
    expect(await post('getcities', {})).toMatchObject({ response: 1, cities: expect.any(Array) });

    // A checkout is written by the writer thread, a module of the build of its own.
    const mobile = '9000000001';
    const { token } = await post('login', { param: { mobilenumber: mobile, City: '8' } });
    const outbox = (await (
      await fetch(`http://127.0.0.1:${port}/dev/sms-outbox?mobile=${mobile}`)
    ).json()) as { messages: { code: string }[] };
    const otp = outbox.messages.at(-1)?.code;
    expect(await post('checkotp', { otp, token })).toMatchObject({ response: 1 });
    const file = new Database(path.join(work, 'db.sqlite'), { readonly: true });
    const product = file
      .prepare(
        `SELECT id FROM products WHERE city_id = 8 AND custom_fields = '[]' AND availqty > 0`,
      )
      .pluck()
      .get();
    const placed = await post('checkout', {
      token,
      cart: [{ id: product, qty: 1 }],
      payment: 'cod',
    });
    expect(placed).toMatchObject({ response: 1, msg: 'Your order has been placed' });

    const stopped = new Promise<number | null>((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    expect(await stopped).toBe(0);
    const order = file.prepare('SELECT total FROM orders WHERE id = ?').get(placed.orderid);
    file.close();
    expect(order).toBeDefined();
  });
});
