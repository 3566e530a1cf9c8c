// Kysely (a typed query builder) against the plain SQL the repositories prepare, for three of
// the statements the read endpoints send on a kept page's hit. Two figures: what building a
// query costs a call before anything is sent (the repositories' statements are translated
// once, then only bound), and queries a second with the CPU each takes, from 48 callers on one
// pool of 10 connections, sent the repositories' way (pg, named statements) and Kysely's.
// Run: BENCH_DATABASE_URL=postgres://… npx tsx bench/kysely.ts [--rounds 3] [--seconds 3]
import { Kysely, PostgresDialect, sql } from 'kysely';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { benchDatabase, CALLERS, CONNECTIONS, load, type Query } from './pg-load.ts';
import { median } from './shared.ts';

const { values: args } = parseArgs({
  options: { rounds: { type: 'string', default: '3' }, seconds: { type: 'string', default: '3' } },
});
const ROUNDS = Number(args.rounds);
const SECONDS = Number(args.seconds);
const BUILDS = 200_000;

/**
 * Used by the compiler only: nothing compares these columns with the database at run time.
 */
interface Tables {
  catalogue_version: { id: number; n: number };
  cities: { id: number; name: string };
  shoppers: { id: number; orders_version: number };
  orders: {
    id: number;
    payment_mode: string;
    payment_status: number;
    status: number;
    pay_expires_at: number | null;
  };
  products: {
    id: number;
    slug: string;
    name: string;
    price: number;
    saleprice: number;
    image: string | null;
    slideimage: string | null;
    rating: number;
    showroom_id: number;
    city_id: number;
    custom_field_name: string;
    custom_fields: string;
    description: string;
    hightlight: string;
    term_condition: string;
    support_warrent: string;
    availqty: number;
    maxsaleqty: number;
    shipping_charge: number;
  };
  showrooms: { id: number; name: string; slug: string };
}

/** The same three statements, written with the builder; each answers its compiled query. */
function builders(k: Kysely<Tables>, values: Record<string, unknown[]>) {
  // The casts are unchecked, so each tuple has to follow the order of its plain statement's
  // values: the city name before the slug, the time before the shopper's id.
  const [cityId] = values.home as [number];
  const [cityName, slug] = values.singleproduct as [string, string];
  const [at, shopperId] = values.orderHistory as [number, number];
  return {
    // Each entry is a function, so a call builds its chain from nothing; that repeated work is
    // what the build figure measures.
    home: () =>
      k
        .selectFrom('cities')
        .select((eb) => eb.selectFrom('catalogue_version').select('n').as('version'))
        .where('id', '=', cityId),
    // The city is left-joined, so a product whose asked city is unknown still comes back, with
    // null in askedCityId and askedCityName. Inside the sql template cityName becomes a bound
    // parameter, not text.
    singleproduct: () =>
      k
        .selectFrom('products as p')
        .innerJoin('showrooms as s', 's.id', 'p.showroom_id')
        .leftJoin('cities as c', (join) =>
          join.on(sql`lower(c.name)`, '=', sql`lower(${cityName})`),
        )
        .select([
          'p.id',
          'p.name',
          'p.price',
          'p.saleprice',
          'p.image',
          'p.slideimage',
          'p.rating',
          's.name as sname',
          's.slug',
          'p.custom_field_name',
          'p.custom_fields',
          'p.description',
          'p.hightlight',
          'p.term_condition',
          'p.support_warrent',
          'p.availqty',
          'p.maxsaleqty',
          'p.shipping_charge',
          'p.city_id as cityId',
          'c.id as askedCityId',
          'c.name as askedCityName',
        ])
        .select((eb) => eb.selectFrom('catalogue_version').select('n').as('version'))
        .where('p.slug', '=', slug),
    // The flag is 1 when at least one online order with both statuses 0 has expired by the given
    // time. An order whose pay_expires_at is null never matches, and the subquery has no condition
    // on the shopper.
    orderHistory: () =>
      k
        .selectFrom('shoppers')
        .select('orders_version as version')
        .select((eb) =>
          eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom('orders')
                  .select(sql.lit(1).as('one'))
                  .where('payment_mode', '=', 'online')
                  .where('payment_status', '=', 0)
                  .where('status', '=', 0)
                  .where('pay_expires_at', '<=', at),
              ),
            )
            .then(1)
            .else(0)
            .end()
            .as('abandoned'),
        )
        .where('id', '=', shopperId),
  };
}

async function main(): Promise<void> {
  const bench = await benchDatabase('kysely');
  try {
    const values = Object.fromEntries(bench.queries.map((q) => [q.name, q.values]));
    // One pool for each way, so that neither finds the other's statements already prepared on its
    // connections.
    const plainPool = new pg.Pool({ connectionString: bench.url, max: CONNECTIONS });
    const kyselyPool = new pg.Pool({ connectionString: bench.url, max: CONNECTIONS });
    const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: kyselyPool }) });
    const build = builders(k, values);
    type Name = keyof typeof build;
    const names = Object.keys(build) as Name[];

    // Building a call: the builder's chain and compile, or the statement's binding.
    const buildUs: Record<string, { plain: number; kysely: number }> = {};
    // This loop sends nothing: compiling needs no connection, so it measures the client's work
    // alone. Each builder's name must also be the name of a bench query, since the cast below
    // hides a missing one.
    for (const name of names) {
      const query = bench.queries.find((q) => q.name === name) as Query;
      let start = performance.now();
      // Stands for binding: a fresh object and a copy of the values each time, around text that is
      // already there.
      for (let i = 0; i < BUILDS; i++)
        void { name: query.name, text: query.text, values: [...query.values] };
      // Milliseconds for the whole loop become microseconds a call: 50 ms over 200,000 builds is
      // 50 × 1000 / 200,000 = 0.25 µs.
      const plain = ((performance.now() - start) * 1000) / BUILDS;
      start = performance.now();
      for (let i = 0; i < BUILDS; i++) build[name]().compile();
      const kysely = ((performance.now() - start) * 1000) / BUILDS;
      buildUs[name] = { plain, kysely };
    }

    // The plain way sends finished text, while Kysely's builds and compiles again on each call, so
    // its CPU figure includes the build cost measured above. Kysely's entry uses only the query's
    // name; its values were bound when the builders were made.
    const ways = {
      'plain SQL, pg named statements': (query: Query) =>
        plainPool.query({ name: `bench_${query.name}`, text: query.text, values: query.values }),
      Kysely: (query: Query) => build[query.name as Name]().execute(),
    };
    const figures = new Map<string, { qps: number[]; cpuUs: number[] }>();
    const labels = Object.keys(ways) as (keyof typeof ways)[];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < labels.length; i++) {
        // The round shifts the starting point: plain SQL goes first in round 0, Kysely in round 1,
        // plain again in round 2. A slow drift of the machine then does not weigh on one way
        // alone.
        const way = labels[(i + round) % labels.length] as keyof typeof ways;
        for (const query of bench.queries) {
          const f = await load(ways[way], query, SECONDS);
          const key = `${way}|${query.name}`;
          // A key gathers one entry per round, and the report takes the median of them.
          const kept = figures.get(key) ?? { qps: [], cpuUs: [] };
          kept.qps.push(f.qps);
          kept.cpuUs.push(f.cpuUs);
          figures.set(key, kept);
          process.stdout.write(
            `round ${round + 1}  ${way.padEnd(32)} ${query.name.padEnd(14)} ${String(f.qps).padStart(7)} q/s  ${f.cpuUs.toFixed(1)} µs CPU/q\n`,
          );
        }
      }
    }
    await plainPool.end();
    // Destroying the Kysely instance also ends the pool given to its dialect, so kyselyPool is not
    // ended separately.
    await k.destroy();

    const lines = [
      '',
      `Medians of ${ROUNDS} rounds, ${CALLERS} callers, ${CONNECTIONS} connections, ${SECONDS} s each.`,
      '',
      '| statement | build µs/call plain | Kysely | plain q/s | µs CPU/q | Kysely q/s | µs CPU/q |',
      '|---|---:|---:|---:|---:|---:|---:|',
    ];
    for (const name of names) {
      // Fills two columns at once, queries a second and CPU. A pair without figures still gives
      // the separator, so the row keeps its width.
      const cell = (way: string) => {
        const f = figures.get(`${way}|${name}`);
        return f ? `${median(f.qps)} | ${median(f.cpuUs).toFixed(1)}` : ' | ';
      };
      // The plain figures come from labels[0], so the plain entry has to stay first in ways; the
      // Kysely label is spelled out and must match its key there.
      const b = buildUs[name] as { plain: number; kysely: number };
      lines.push(
        `| ${name} | ${b.plain.toFixed(2)} | ${b.kysely.toFixed(2)} | ${cell(labels[0] as string)} | ${cell('Kysely')} |`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // In finally, so a failed query or build does not skip it.
    await bench.drop();
  }
}

await main();
