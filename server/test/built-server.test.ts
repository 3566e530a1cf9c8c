// `npm start` runs the bundled server with plain Node: a dependency that only works from its own
// folder (the logger's worker threads, say) fails there and nowhere else, so the bundle is built
// and started here as `npm start` does, in development mode with its readable logs.
import Database from 'better-sqlite3';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE } from './helpers.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(serverDir, 'dist');
/**
 * One folder for all starts, so each finds the database the one before left. The tests rely on
 * that and on their order.
 */
const work = mkdtempSync(path.join(tmpdir(), 'korvello-built-'));
/**
 * The latest child, kept so that `afterAll` can end one that a failed test left running.
 */
let server: ChildProcess | undefined;

afterAll(() => {
  server?.kill();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Starts `node dist/main.js` on the test's database, with no SITE_URL as a newcomer would;
 * resolves once it says where it runs.
 */
async function start(): Promise<{ port: number; output: () => string; stop(): Promise<void> }> {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const child = spawn('node', ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(work, 'db.sqlite'),
      UPLOADS_DIR: path.join(work, 'uploads'),
      APP_DIR: path.join(work, 'app'),
      SMS_TRANSPORT: 'console',
    },
  });
  server = child;
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Korvello is running')) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return {
    port,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const caches = () => readdirSync(dist).filter((name) => name.endsWith('.v8cache'));

async function cities(port: number) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/getcities`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return reply.json();
}

// The build is the same for both engines, and builds into one folder: it is tried once, on SQLite.
describe.skipIf(ENGINE === 'postgres')('the built server', () => {
  beforeAll(() => {
    // Blocks until the build ends and throws if it fails, so the tests do not go on with an older
    // bundle.
    execFileSync('npx', ['tsx', 'scripts/build.ts'], { cwd: serverDir, stdio: 'pipe' });
    const appDir = path.join(work, 'app');
    mkdirSync(appDir);
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  }, 60_000);

  it('starts from dist/main.js and answers the API and the site', { timeout: 60_000 }, async () => {
    const { port, output, stop } = await start();
    expect(await cities(port)).toMatchObject({ response: 1, cities: expect.any(Array) });
    // The address it gives is the one it listens on, SITE_URL following it; the first start
    // says once that it draws the demo pictures.
    expect(output()).toContain(`Korvello is running: the app at http://localhost:${port}/app/`);
    expect(output()).not.toContain('SITE_URL');
    expect(output().match(/Drawing \d+ demo pictures\n/g)).toHaveLength(1);

    // The bundle is kept to ASCII (V8 holds it at half the size), and the texts it escaped for
    // that still come out as written.
    expect(readFileSync(path.join(dist, 'server.cjs')).some((byte) => byte > 0x7f)).toBe(false);
    const page = await fetch(`http://127.0.0.1:${port}/search?keyword=tea&type=offers&city=8`);
    expect(await page.text()).toContain('for <strong>\u201ctea\u201d</strong>');
    await stop();
    // That start wrote the demo data: its compiled code is not what later starts need.
    expect(caches()).toEqual([]);
  });

  it(
    'keeps its compiled code for the next start, and one spoilt is made again',
    {
      timeout: 60_000,
    },
    async () => {
      // The database was filled by the test before, so this start writes no demo data and is the
      // first to leave a cache. Run alone, it would seed and leave none.
      let run = await start();
      await run.stop();
      const [cache] = caches();
      expect(cache).toMatch(/^server-[0-9a-f]{16}\.v8cache$/);
      const file = path.join(dist, cache ?? '');
      const made = readFileSync(file);

      // Taken as it is: the file is not written again.
      const { mtimeMs } = statSync(file);
      run = await start();
      expect(await cities(run.port)).toMatchObject({ response: 1 });
      await run.stop();
      // A cache made again replaces the file by a rename, which would show as a new modification
      // time.
      expect(statSync(file).mtimeMs).toBe(mtimeMs);

      // The name still carries the right digest, so the next start does read this file; V8 rejects
      // the content and the start makes a new cache over it.
      writeFileSync(file, 'not a code cache');
      run = await start();
      expect(await cities(run.port)).toMatchObject({ response: 1 });
      await run.stop();
      expect(caches()).toEqual([cache]);
      // Only the size is compared, as two starts need not compile exactly the same functions. The
      // 16 bytes of spoilt text would fall short.
      expect(readFileSync(file).length).toBeGreaterThan(made.length / 2);
    },
  );

  it(
    'writes a checkout on the writer thread, a module of its own, before it stops',
    { timeout: 60_000 },
    async () => {
      const { port, stop } = await start();
      const post = async (endpoint: string, body: object) =>
        (
          await fetch(`http://127.0.0.1:${port}/api/${endpoint}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json() as Promise<Record<string, unknown>>;
      const mobile = '9000000001';
      const { token } = await post('login', { param: { mobilenumber: mobile, City: '8' } });
      const outbox = (await (
        await fetch(`http://127.0.0.1:${port}/dev/sms-outbox?mobile=${mobile}`)
      ).json()) as { messages: { code: string }[] };
      // The outbox lists the oldest message first, so the last one holds the code for this login.
      const otp = outbox.messages.at(-1)?.code;
      expect(await post('checkotp', { otp, token })).toMatchObject({ response: 1 });
      const file = new Database(path.join(work, 'db.sqlite'), { readonly: true });
      try {
        // In stock, in the city given at login and without custom fields, so an id and a quantity
        // are enough for the cart.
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
        // Stopped right after the answer and before looking: the order must be in the file once
        // the process, and its writer thread, are gone.
        await stop();
        // A process ended by the signal itself would have null here; 0 means it shut down on its
        // own.
        expect(server?.exitCode).toBe(0);
        expect(file.prepare('SELECT 1 FROM orders WHERE id = ?').pluck().get(placed.orderid)).toBe(
          1,
        );
      } finally {
        file.close();
      }
    },
  );
});
