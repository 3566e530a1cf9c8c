// One server for the benchmark, in a process of its own so that the load generator does not
// share its event loop. Seeds a temporary database to the sizes given (products, and past
// orders of other shoppers), signs two shoppers in and reports the port and tokens to the parent.
// BENCH_ENGINE=postgres seeds a new database on the server BENCH_DATABASE_URL names instead of
// an SQLite file; BENCH_WORKERS=N then serves from N processes of Node's cluster, as WORKERS
// does, each a whole server on the same database (on SQLite too, which the server itself refuses:
// the benchmark shows why).
import cluster from 'node:cluster';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { type Db, openDatabase } from '../server/src/db/index.ts';
import { SqliteDb } from '../server/src/db/sqlite.ts';
import { type Settings } from '../server/src/settings.ts';
import { productsRepo } from '../server/src/db/products.ts';
import { seed } from '../server/src/seed/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { ConsoleSender } from '../server/src/sms/index.ts';
import { growCatalogue } from './bulk.ts';
import { pileOrders } from './orders.ts';
import { scratchDatabase } from './scratch-pg.ts';
import { BENCH_CITY, type Ready, SEARCHES } from './shared.ts';

/** Signs in in the bench city and places the checkouts. */
const MOBILE = '9000000001';
/** Reads the order history: a few demo orders of their own, whatever the checkouts add. */
const HISTORY_MOBILE = '9000000002';
/** Products the checkouts buy, one of each; their stock is raised so it never runs out. */
const CART_LINES = 2;
const SINGLE_PRODUCTS = 20;
/** Shoppers who check out side by side in the engines and processes part. */
const CHECKOUT_SHOPPERS = 48;
/** Orders each of those shoppers has placed before the load starts. */
const HISTORY_ORDERS = 3;

/** The routes only the benchmark has: a trivial one to compare with, and the order count. */
function benchRoutes(app: Awaited<ReturnType<typeof buildApp>>, db: Db) {
  app.post('/bench/trivial', async () => ({ response: 1, msg: '' }));
  const countOrders = db.prepare<[], number>('SELECT count(*) FROM orders').pluck();
  app.post('/bench/orders', async () => ({ orders: (await countOrders.get()) ?? 0 }));
  return countOrders;
}

/** A database of its own for this run: a file in `dir`, or a new one on the bench's server. */
async function benchDatabase(
  dir: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (process.env.BENCH_ENGINE !== 'postgres') {
    return { env: { DATABASE_PATH: path.join(dir, 'bench.db') }, drop: async () => undefined };
  }
  const admin = process.env.BENCH_DATABASE_URL;
  if (!admin) throw new Error('BENCH_ENGINE=postgres needs BENCH_DATABASE_URL');
  const { url, drop } = await scratchDatabase(admin, 'serve');
  return { env: { DATABASE_URL: url, DATABASE_PATH: path.join(dir, 'unused.db') }, drop };
}

/** A cluster worker: a whole server on the database the primary seeded. */
async function serveAsWorker(): Promise<void> {
  const settings = JSON.parse(process.env.BENCH_SETTINGS ?? '{}') as Settings;
  const db = await openDatabase(settings.databaseUrl ?? settings.databasePath);
  const app = await buildApp(settings, { db, sms: new ConsoleSender({ write: () => undefined }) });
  benchRoutes(app, db);
  // Port 0 in every worker: the cluster gives them all one port, and hands connections round.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  });
}

async function main(): Promise<void> {
  if (cluster.isWorker) return serveAsWorker();
  const size = Number(process.argv[2]);
  const orderCount = Number(process.argv[3] ?? 0);
  const workers = Number(process.env.BENCH_WORKERS ?? 1);
  if (!Number.isSafeInteger(size) || size < 1 || !Number.isSafeInteger(orderCount)) {
    throw new Error('usage: serve.ts PRODUCTS [ORDERS]');
  }
  if (!Number.isSafeInteger(workers) || workers < 1)
    throw new Error('BENCH_WORKERS must be 1 or more');

  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-bench-'));
  const database = await benchDatabase(dir);
  // No built app: an empty folder keeps the static files plugin quiet.
  mkdirSync(path.join(dir, 'app'));
  const settings = loadSettings({
    NODE_ENV: 'production',
    SMS_TRANSPORT: 'console',
    OTP_HASH_KEY: 'bench-only-key-bench-only-key-bench-only-key',
    // Per-request log lines would measure the log writer, the same for every route.
    LOG_LEVEL: 'warn',
    ...database.env,
    // The server's own count of its processes, which share out the checkouts written at once;
    // the server refuses several on SQLite, which the benchmark serves here all the same.
    ...(process.env.BENCH_ENGINE === 'postgres' ? { WORKERS: String(workers) } : {}),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_NUMBER: '1000000',
  });

  const started = performance.now();
  const db = await openDatabase(settings.databaseUrl ?? settings.databasePath);
  await seed(db, settings);
  await growCatalogue(db, size);
  await pileOrders(db, orderCount, BENCH_CITY.id);
  if (db instanceof SqliteDb) db.raw.pragma('optimize');
  else await db.exec('ANALYZE');
  const seedMs = Math.round(performance.now() - started);

  // Search totals are kept between requests; a fresh repository shows what a first search costs.
  const coldSearchUs: Record<string, number> = {};
  for (const text of SEARCHES) {
    let spent = 0;
    for (let i = 0; i < 30; i++) {
      const products = productsRepo(db);
      const start = performance.now();
      await products.byCity(BENCH_CITY.id, text, 0, settings.pageSize);
      spent += performance.now() - start;
    }
    coldSearchUs[text] = Math.round((spent / 30) * 1000);
  }

  const sms = new ConsoleSender({ write: () => undefined });
  const app = await buildApp(settings, { db, sms });
  const countOrders = benchRoutes(app, db);
  await app.listen({ host: '127.0.0.1', port: 0 });

  const post = async (endpoint: string, body: object) =>
    (await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body })).json<{
      response: number;
      msg: string;
      token?: string;
    }>();
  const signIn = async (mobile: string): Promise<string> => {
    const cityId = await db
      .prepare<[string], number>('SELECT city_id FROM shoppers WHERE mobile = ?')
      .pluck()
      .get(mobile);
    const login = await post('login', { param: { mobilenumber: mobile, City: String(cityId) } });
    const code = (await sms.messages()).at(-1)?.code;
    if (!login.token || !code) throw new Error(`login failed: ${login.msg}`);
    const verified = await post('checkotp', { otp: code, token: login.token });
    if (verified.response !== 1) throw new Error(`checkotp failed: ${verified.msg}`);
    return login.token;
  };
  const token = await signIn(MOBILE);
  const historyToken = await signIn(HISTORY_MOBILE);
  // New shoppers, placed in the bench city (the first, where sign-ups start), with addresses.
  const shopperTokens: string[] = [];
  for (let n = 0; n < CHECKOUT_SHOPPERS; n++) {
    const mobile = `77000000${String(n).padStart(2, '0')}`;
    const signUp = await post('register', {
      param: { fname: 'Bench', lname: 'Buyer', email: `buyer${n}@example.com`, mobile },
    });
    const code = (await sms.messages()).at(-1)?.code;
    if (!signUp.token || !code) throw new Error(`register failed: ${signUp.msg}`);
    await post('checkotp', { otp: code, token: signUp.token });
    const saved = await post('updateAddress', {
      token: signUp.token,
      userDetail: {
        name: 'Bench Buyer',
        pincode: '313001',
        address: '1 Bench Lane',
        landmark: 'Near the lake',
        city: BENCH_CITY.name,
        state: 'Rajasthan',
        mobile: '9123456789',
      },
    });
    if (saved.response !== 1) throw new Error(`updateAddress failed: ${saved.msg}`);
    shopperTokens.push(signUp.token);
  }

  // Products without options, so a cart line needs no choice.
  const cart = await db
    .prepare<[number, number], number>(
      `SELECT id FROM products WHERE city_id = ? AND custom_fields = '[]' ORDER BY id LIMIT ?`,
    )
    .pluck()
    .all(BENCH_CITY.id, CART_LINES);
  if (cart.length < CART_LINES) throw new Error('not enough products without options');
  const raise = db.prepare<[number]>(
    'UPDATE products SET availqty = 1000000000, maxsaleqty = 10 WHERE id = ?',
  );
  for (const id of cart) await raise.run(id);
  // The shop floor of the spread checkouts: every product of the bench city a line can name
  // without a choice, each stocked for any run.
  await db
    .prepare<[number]>(
      `UPDATE products SET availqty = 1000000000, maxsaleqty = 10
       WHERE city_id = ? AND custom_fields = '[]'`,
    )
    .run(BENCH_CITY.id);
  const catalogue = await db
    .prepare<[number], number>(
      `SELECT id FROM products WHERE city_id = ? AND custom_fields = '[]' ORDER BY id`,
    )
    .pluck()
    .all(BENCH_CITY.id);
  // A short history for each of the new shoppers, whose histories the reads ask for at once.
  for (const shopperToken of shopperTokens) {
    for (let n = 0; n < HISTORY_ORDERS; n++) {
      const placed = await post('checkout', {
        token: shopperToken,
        cart: cart.map((id) => ({ id, qty: 1 })),
        payment: 'cod',
      });
      if (placed.response !== 1) throw new Error(`checkout failed: ${placed.msg}`);
    }
  }
  const productSlugs = await db
    .prepare<[number, number], string>(
      'SELECT slug FROM products WHERE city_id = ? ORDER BY id LIMIT ?',
    )
    .pluck()
    .all(BENCH_CITY.id, SINGLE_PRODUCTS);

  const subcategories = await db
    .prepare<[number], { slug: string; n: number }>(
      `SELECT sc.slug, c.n FROM product_counts c JOIN subcategories sc ON sc.id = c.scope_id
       WHERE c.scope = 'subcategory' AND c.city_id = ? ORDER BY c.n DESC, sc.id LIMIT 6`,
    )
    .all(BENCH_CITY.id);
  const showrooms = await db
    .prepare<[number], string>('SELECT slug FROM showrooms WHERE city_id = ? ORDER BY id')
    .pluck()
    .all(BENCH_CITY.id);
  const orders = (await countOrders.get()) ?? 0;

  let port: number;
  let stopServing: () => Promise<void>;
  if (workers === 1) {
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    port = address.port;
    stopServing = async () => {
      await app.close();
      await db.close();
    };
  } else {
    // The servers are the workers' own: this process only seeded and signed in.
    await app.close();
    await db.close();
    const env = { BENCH_SETTINGS: JSON.stringify(settings) };
    const ports = await Promise.all(
      Array.from(
        { length: workers },
        () =>
          new Promise<number>((resolve, reject) => {
            const worker = cluster.fork(env);
            worker.once('message', (message: { port: number }) => resolve(message.port));
            worker.once('exit', (code) => reject(new Error(`a bench server exited with ${code}`)));
          }),
      ),
    );
    port = ports[0] ?? 0;
    if (ports.some((other) => other !== port)) throw new Error(`workers on ports ${ports.join()}`);
    stopServing = async () => {
      await Promise.all(
        Object.values(cluster.workers ?? {}).map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (!worker) return resolve();
              worker.removeAllListeners('exit');
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    };
  }

  const stop = async () => {
    await stopServing();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('disconnect', () => void stop());
  process.once('SIGTERM', () => void stop());

  const ready: Ready = {
    coldSearchUs,
    port,
    token,
    historyToken,
    shopperTokens,
    cart,
    catalogue,
    productSlugs,
    subcategories,
    showrooms,
    products: size,
    orders,
    seedMs,
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench server: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
