// One server for the benchmark, in a process of its own so that the load generator does not
// share its event loop. Seeds a temporary database to the sizes given (products, and past
// orders of other shoppers), signs two shoppers in and reports the port and tokens to the parent.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { openSqlite } from '../server/src/db/index.ts';
import { productsRepo } from '../server/src/db/products.ts';
import { seed } from '../server/src/seed/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { ConsoleSender } from '../server/src/sms/index.ts';
import { growCatalogue } from './bulk.ts';
import { pileOrders } from './orders.ts';
import { BENCH_CITY, type Ready, SEARCHES } from './shared.ts';

/** Signs in in the bench city and places the checkouts. */
const MOBILE = '9000000001';
/** Reads the order history: a few demo orders of their own, whatever the checkouts add. */
const HISTORY_MOBILE = '9000000002';
/** Products the checkouts buy, one of each; their stock is raised so it never runs out. */
const CART_LINES = 2;
const SINGLE_PRODUCTS = 20;

async function main(): Promise<void> {
  const size = Number(process.argv[2]);
  const orderCount = Number(process.argv[3] ?? 0);
  if (!Number.isSafeInteger(size) || size < 1 || !Number.isSafeInteger(orderCount)) {
    throw new Error('usage: serve.ts PRODUCTS [ORDERS]');
  }

  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-bench-'));
  // No built app: an empty folder keeps the static files plugin quiet.
  mkdirSync(path.join(dir, 'app'));
  const settings = loadSettings({
    NODE_ENV: 'production',
    SMS_TRANSPORT: 'console',
    OTP_HASH_KEY: 'bench-only-key-bench-only-key-bench-only-key',
    // Per-request log lines would measure the log writer, the same for every route.
    LOG_LEVEL: 'warn',
    DATABASE_PATH: path.join(dir, 'bench.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    RATE_LIMIT_PER_ADDRESS: '1000000',
    RATE_LIMIT_PER_NUMBER: '1000000',
  });

  const started = performance.now();
  const db = openSqlite(settings.databasePath);
  await seed(db, settings);
  await growCatalogue(db, size);
  await pileOrders(db, orderCount, BENCH_CITY.id);
  db.raw.pragma('optimize');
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
  app.post('/bench/trivial', async () => ({ response: 1, msg: '' }));
  const countOrders = db.prepare<[], number>('SELECT count(*) FROM orders').pluck();
  app.post('/bench/orders', async () => ({ orders: (await countOrders.get()) ?? 0 }));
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
    const code = sms.messages().at(-1)?.code;
    if (!login.token || !code) throw new Error(`login failed: ${login.msg}`);
    const verified = await post('checkotp', { otp: code, token: login.token });
    if (verified.response !== 1) throw new Error(`checkotp failed: ${verified.msg}`);
    return login.token;
  };
  const token = await signIn(MOBILE);
  const historyToken = await signIn(HISTORY_MOBILE);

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
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');

  const stop = async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('disconnect', () => void stop());
  process.once('SIGTERM', () => void stop());

  const ready: Ready = {
    coldSearchUs,
    port: address.port,
    token,
    historyToken,
    cart,
    productSlugs,
    subcategories,
    showrooms,
    products: size,
    orders: (await countOrders.get()) ?? 0,
    seedMs,
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench server: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
