// What the PostgreSQL query benchmarks share: a seeded database of their own, the statements
// the read endpoints send on a kept page's hit, and callers that send a query again and again.
import { catalogueRepo } from '../server/src/db/catalogue.ts';
import type { Db } from '../server/src/db/index.ts';
import { ordersRepo } from '../server/src/db/orders.ts';
import { openPostgres, translate } from '../server/src/db/postgres.ts';
import { productDetailsRepo } from '../server/src/db/product-details.ts';
import { seed } from '../server/src/seed/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { growCatalogue } from './bulk.ts';
import { scratchDatabase } from './scratch-pg.ts';
import { BENCH_CITY } from './shared.ts';

/** As many callers as the scale benchmark's connections, on one process's pool size. */
export const CALLERS = 48;
export const CONNECTIONS = 10;
const PRODUCTS = 1_000;

export interface Query {
  name: string;
  text: string;
  values: unknown[];
}

/** Sends one query and waits for its rows. */
export type Send = (query: Query) => Promise<unknown>;

/** The SQL text the repositories prepare, caught as they prepare it. */
function statementsOf(db: Db): string[] {
  const seen: string[] = [];
  const catching = Object.create(db) as Db;
  catching.prepare = (sql: string) => {
    seen.push(sql);
    return db.prepare(sql);
  };
  catalogueRepo(catching);
  productDetailsRepo(catching);
  ordersRepo(catching);
  return seen;
}

/** A seeded database of 1,000 products on BENCH_DATABASE_URL's server, and the hot queries. */
export async function benchDatabase(
  purpose: string,
): Promise<{ url: string; queries: Query[]; drop: () => Promise<void> }> {
  const admin = process.env.BENCH_DATABASE_URL;
  if (!admin) throw new Error('needs BENCH_DATABASE_URL');
  const scratch = await scratchDatabase(admin, purpose);
  const db = await openPostgres(scratch.url);
  try {
    await seed(db, loadSettings({ NODE_ENV: 'test', DATABASE_URL: scratch.url }));
    await growCatalogue(db, PRODUCTS);
    await db.exec('ANALYZE');
    const sql = statementsOf(db);
    const pick = (part: string) => {
      const found = sql.find((text) => text.includes(part));
      if (!found) throw new Error(`no statement with ${part}`);
      return translate(found);
    };
    const slug = await db
      .prepare<[number], string>('SELECT slug FROM products WHERE city_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(BENCH_CITY.id);
    const shopperId = await db
      .prepare<[string], number>('SELECT id FROM shoppers WHERE mobile = ?')
      .pluck()
      .get('9000000002');
    const history = pick('AS abandoned');
    const bound: Record<string, unknown> = { shopperId, at: Date.now() };
    const queries = [
      { name: 'home', text: pick('FROM cities WHERE id = ?').text, values: [BENCH_CITY.id] },
      {
        name: 'singleproduct',
        text: pick('LEFT JOIN cities c ON').text,
        values: [BENCH_CITY.name, slug],
      },
      {
        name: 'orderHistory',
        text: history.text,
        values: (history.names ?? []).map((key) => bound[key]),
      },
    ];
    return { url: scratch.url, queries, drop: scratch.drop };
  } catch (error) {
    await scratch.drop();
    throw error;
  } finally {
    await db.close();
  }
}

/** CALLERS callers, each sending the query again as soon as it is answered, for `seconds`. */
export async function load(
  send: Send,
  query: Query,
  seconds: number,
): Promise<{ qps: number; cpuUs: number }> {
  let done = 0;
  let stop = false;
  // A warm-up, which also prepares the statement on every connection.
  const warm = Date.now() + 500;
  await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      while (Date.now() < warm) await send(query);
    }),
  );
  const cpu = process.cpuUsage();
  const start = performance.now();
  setTimeout(() => (stop = true), seconds * 1000);
  await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      while (!stop) {
        await send(query);
        done++;
      }
    }),
  );
  const spent = (performance.now() - start) / 1000;
  const used = process.cpuUsage(cpu);
  return { qps: Math.round(done / spent), cpuUs: (used.user + used.system) / done };
}
