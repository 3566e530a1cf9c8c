// Throughput and p99 latency of the catalogue and showroom endpoints with 1,000 and with 100,000
// products, and of the product detail, cash checkout and order history with 1,000 and with
// 1,000,000 orders in the database, beside a trivial route of the same app, over loopback at 50
// connections; then the cold start of the server as `npm start` runs it.
// Run: npm run bench (or npm run bench -w server). Results: bench/results/latest.json.
import autocannon, { type Request } from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { coldStart, type ColdStart } from './cold-start.ts';
import { type Engine, runScale, SCALE_SCENARIOS, type ScaleOptions } from './scale.ts';
import { BENCH_CITY, type Ready, SEARCHES } from './shared.ts';

/**
 * Smallest first: the tables compare the first run with the last, so the order of these sizes
 * decides which rate is the baseline. The same holds for ORDER_SIZES.
 */
const SIZES = [1_000, 100_000];
const ORDER_SIZES = [1_000, 1_000_000];
/** The catalogue the order runs share. */
const ORDER_RUN_PRODUCTS = 1_000;
/** Checkout rounds per size: each round adds its orders to the table the next one writes to. */
const CHECKOUT_ROUNDS = 3;
const CONNECTIONS = 50;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
/**
 * Step between the limit values of successive list requests, which act as offsets: 0, 10, 20 and
 * so on.
 */
const PAGE = 10;
/** Goal: at the largest size each endpoint keeps at least this share of its smallest-size rate. */
const KEEP = 0.5;
const P99_MS = 20;
/** Goals of the order runs: share of the trivial route, kept at the largest size, p99. */
const ORDER_SHARE = 0.4;
/**
 * Not asked of singleproduct, which orderTable exempts from this one goal.
 */
const ORDER_KEEP = 0.8;
const ORDER_P99_MS = 30;
const COLD_FIRST_MS = 400;
const COLD_RSS_MIB = 80;

type Scenario =
  | 'trivial'
  | 'home'
  | 'catproducts'
  | 'allproducts search'
  | 'allshowrooms'
  | 'alloffers'
  | 'showroomDetails'
  | 'checkout cod';
/**
 * Run in this order against one server, so the checkout's writes come after the catalogue
 * endpoints have been measured.
 */
const SCENARIOS: readonly Scenario[] = [
  'trivial',
  'home',
  'catproducts',
  'allproducts search',
  'allshowrooms',
  'alloffers',
  'showroomDetails',
  'checkout cod',
];
// Shown beside the catalogue figures; the goal is about the catalogue's size, which these ignore.
const WITHOUT_GOAL: readonly Scenario[] = ['trivial', 'checkout cod'];

/**
 * One measured pass: average requests per second, latencies in milliseconds, and errors as the sum
 * of connection errors, timeouts and answers outside 2xx.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

type OrderScenario = 'trivial' | 'singleproduct' | 'checkout' | 'orderHistory';
/**
 * The history comes after the checkout, so it is measured on a table that already holds the orders
 * of every checkout round.
 */
const ORDER_SCENARIOS: readonly OrderScenario[] = [
  'trivial',
  'singleproduct',
  'checkout',
  'orderHistory',
];

/**
 * Here orders is the size asked for at the start, while ordersAfter is counted by the server at
 * the end and includes what the checkouts added.
 */
interface OrderRun {
  orders: number;
  seedMs: number;
  results: Record<OrderScenario, Figures>;
  /** Requests per second of each checkout round. */
  checkoutRounds: number[];
  /** Orders in the table when the run ended. */
  ordersAfter: number;
}

interface SizeRun {
  products: number;
  seedMs: number;
  results: Record<Scenario, Figures>;
  /** Matches per search text in the bench city. */
  matches: Record<string, number>;
  /** Database time of a first (uncached) search, microseconds, per text. */
  coldSearchUs: Record<string, number>;
}

/**
 * The trailing slash matters: main appends the file name to this string without a separator.
 */
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

function startServer(
  products: number,
  orders = 0,
  tree?: string,
): Promise<{ child: ChildProcess; ready: Ready }> {
  const script = tree
    ? path.join(tree, 'bench', 'serve.ts')
    : fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = fork(script, [String(products), String(orders)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/**
 * Ends the server by closing its message channel; no signal is sent, so the child has to exit by
 * itself once disconnected. Waiting for the exit keeps the next size from starting while this
 * server still uses the machine.
 */
function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.disconnect();
  });
}

/**
 * Gives only path and body: measure adds the method and headers for autocannon, and check sets the
 * same ones for fetch.
 */
const post = (path: string, body: object): Request => ({ path, body: JSON.stringify(body) });

/**
 * Builds the requests of one scenario from what the server reported when ready. The same list goes
 * first through check and then through measure, where autocannon cycles through it on each
 * connection.
 */
function requestsFor(scenario: Scenario, ready: Ready): Request[] {
  const { token } = ready;
  switch (scenario) {
    case 'trivial':
      return [post('/bench/trivial', {})];
    case 'home':
      // Home is given the city's id, whereas the other requests carry its name.
      return [post('/api/home', { token, userCity: BENCH_CITY.id })];
    // Offsets at or past the sub-category's n are dropped, so no request asks for a page beyond
    // the end: n = 23 gives limits 0, 10 and 20, and n = 60 gives all five, 0 to 40.
    case 'catproducts':
      // The first few pages of the city's fullest sub-categories, as shoppers scroll them.
      return ready.subcategories.flatMap(({ slug, n }) =>
        [0, 1, 2, 3, 4]
          .map((page) => page * PAGE)
          .filter((limit) => limit < n)
          .map((limit) =>
            post('/api/catproducts', {
              token,
              subCatSlug: slug,
              userCity: BENCH_CITY.name,
              limit,
            }),
          ),
      );
    // One request per text, in the order of SEARCHES; runSize relies on that order to match each
    // total to its text.
    case 'allproducts search':
      return SEARCHES.map((search) =>
        post('/api/allproducts', { token, userCity: BENCH_CITY.name, limit: 0, search }),
      );
    case 'allshowrooms':
      // The Explore list as opened, searched and narrowed to a location.
      return [
        post('/api/allshowrooms', { token, userCity: BENCH_CITY.name, location: '', limit: 0 }),
        post('/api/allshowrooms', {
          token,
          userCity: BENCH_CITY.name,
          location: '',
          limit: 0,
          search: 'a',
        }),
        post('/api/allshowrooms', {
          token,
          userCity: BENCH_CITY.name,
          location: 'Old City',
          limit: 0,
        }),
      ];
    case 'alloffers':
      // The deals list's first pages as shoppers scroll it, and a search.
      return [
        ...[0, 1, 2, 3].map((page) =>
          post('/api/alloffers', { token, userCity: BENCH_CITY.name, limit: page * PAGE }),
        ),
        post('/api/alloffers', { token, userCity: BENCH_CITY.name, limit: 0, search: 'off' }),
      ];
    case 'showroomDetails':
      // Each answered request also counts a visit.
      return ready.showrooms.map((showroomSlug) =>
        post('/api/showroomDetails', { token, userCity: BENCH_CITY.name, showroomSlug }),
      );
    case 'checkout cod':
      // A cash order of one unit: a write transaction that commits, on a product with stock to spare.
      return [
        post('/api/checkout', {
          token,
          cart: ready.cart.slice(0, 1).map((id) => ({ id, qty: 1 })),
          payment: 'cod',
        }),
      ];
  }
}

/**
 * The counterpart of requestsFor for the order runs. Its checkout buys one unit of every product
 * in ready.cart, not just of the first, and the history is asked with historyToken instead of the
 * token the checkout uses.
 */
function orderRequestsFor(scenario: OrderScenario, ready: Ready): Request[] {
  switch (scenario) {
    case 'trivial':
      return [post('/bench/trivial', {})];
    case 'singleproduct':
      return ready.productSlugs.map((productSlugValue) =>
        post('/api/singleproduct', {
          token: ready.token,
          productSlugValue,
          userCity: BENCH_CITY.name,
        }),
      );
    case 'checkout':
      return [
        post('/api/checkout', {
          token: ready.token,
          cart: ready.cart.map((id) => ({ id, qty: 1 })),
          payment: 'cod',
        }),
      ];
    case 'orderHistory':
      return [post('/api/orderHistory', { token: ready.historyToken })];
  }
}

/** Sends each request once: a benchmark of refusals would measure nothing. */
async function check(port: number, requests: Request[]): Promise<number[]> {
  // Holds one total per request at the same index, so a caller can pair them up. A reply without
  // totalProduct counts as 0.
  const totals: number[] = [];
  for (const request of requests) {
    const response = await fetch(`http://127.0.0.1:${port}${request.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: request.body ?? '',
    });
    const reply = (await response.json()) as {
      response: number;
      msg: string;
      totalProduct?: number;
    };
    // Success is read from the body's response field, which measure never looks at: it sees only
    // the HTTP status, so a refusal sent with a 2xx status would pass there as a fast answer.
    // Checking a checkout places a real order.
    if (reply.response !== 1) {
      throw new Error(`${request.path} ${request.body} was refused: ${reply.msg}`);
    }
    totals.push(reply.totalProduct ?? 0);
  }
  return totals;
}

async function measure(port: number, requests: Request[]): Promise<Figures> {
  const options = {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests,
  };
  // The warm-up's figures are thrown away, but its requests are real: during a checkout it adds
  // orders as the timed pass does.
  await autocannon({ ...options, duration: WARMUP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** `--scenario`, `--products`, `--tree`: the catalogue part narrowed, or another checkout's server. */
interface CatalogueOptions {
  scenarios: readonly Scenario[];
  sizes: number[];
  /** Another checkout of the project whose server is measured instead of this one's. */
  tree?: string;
}

async function runSize(products: number, options: CatalogueOptions): Promise<SizeRun> {
  process.stdout.write(`\nSeeding ${products.toLocaleString('en')} products...\n`);
  const { child, ready } = await startServer(products, 0, options.tree);
  try {
    process.stdout.write(`  seeded in ${(ready.seedMs / 1000).toFixed(1)} s\n`);
    const results = {} as Record<Scenario, Figures>;
    let matches: Record<string, number> = {};
    for (const scenario of options.scenarios) {
      const requests = requestsFor(scenario, ready);
      const totals = await check(ready.port, requests);
      if (scenario === 'allproducts search') {
        matches = Object.fromEntries(SEARCHES.map((text, i) => [text, totals[i] ?? 0]));
      }
      results[scenario] = await measure(ready.port, requests);
      const r = results[scenario];
      const share =
        scenario === 'trivial'
          ? ''
          : `   ${((r.rps / results.trivial.rps) * 100).toFixed(1)}% of trivial`;
      process.stdout.write(
        `  ${scenario.padEnd(20)} ${String(r.rps).padStart(7)} req/s   p50 ${r.p50} ms   p99 ${r.p99} ms${share}\n`,
      );
    }
    return { products, seedMs: ready.seedMs, results, matches, coldSearchUs: ready.coldSearchUs };
  } finally {
    await stopServer(child);
  }
}

/**
 * Like runSize, but the catalogue stays at 1,000 products and the orders table varies, so a change
 * in rate between two runs comes with the orders and not with the products.
 */
async function runOrders(orders: number): Promise<OrderRun> {
  process.stdout.write(`\nSeeding ${orders.toLocaleString('en')} orders...\n`);
  const { child, ready } = await startServer(ORDER_RUN_PRODUCTS, orders);
  try {
    process.stdout.write(`  seeded in ${(ready.seedMs / 1000).toFixed(1)} s\n`);
    const results = {} as Record<OrderScenario, Figures>;
    const checkoutRounds: number[] = [];
    for (const scenario of ORDER_SCENARIOS) {
      const requests = orderRequestsFor(scenario, ready);
      await check(ready.port, requests);
      // Repeating only the checkout shows whether its rate falls as its own orders pile up; a read
      // leaves the number of orders as it was.
      const rounds = scenario === 'checkout' ? CHECKOUT_ROUNDS : 1;
      const figures: Figures[] = [];
      for (let round = 0; round < rounds; round++) {
        figures.push(await measure(ready.port, requests));
      }
      if (scenario === 'checkout') checkoutRounds.push(...figures.map((f) => f.rps));
      // A checkout's figure is its last round: the table at its fullest.
      const r = figures.at(-1);
      if (!r) throw new Error('no figures');
      // Rate and latencies come from the last round, errors from all of them: rounds with 0, 2 and
      // 0 errors give 2, which misses the goal even though the last round had none.
      results[scenario] = { ...r, errors: figures.reduce((sum, f) => sum + f.errors, 0) };
      const extra = scenario === 'checkout' ? `   rounds ${checkoutRounds.join(' → ')}` : '';
      process.stdout.write(
        `  ${scenario.padEnd(20)} ${String(r.rps).padStart(7)} req/s   p50 ${r.p50} ms   p99 ${r.p99} ms${extra}\n`,
      );
    }
    // Has to be asked while the server is still up, as the finally block stops it.
    const ordersAfter = await countOrders(ready.port);
    return { orders, seedMs: ready.seedMs, results, checkoutRounds, ordersAfter };
  } finally {
    await stopServer(child);
  }
}

/** The bench server's order count, asked through its own bench route. */
async function countOrders(port: number): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/bench/orders`, { method: 'POST' });
  return ((await response.json()) as { orders: number }).orders;
}

/**
 * Judges the first run against the last and returns Markdown lines with one verdict over all order
 * endpoints. A single miss makes met false for good.
 */
function orderTable(runs: OrderRun[]): { lines: string[]; met: boolean } {
  const [small, large] = [runs[0], runs[runs.length - 1]];
  if (!small || !large) throw new Error('no runs');
  const k = (n: number) => `${(n / 1000).toLocaleString('en')}k`;
  const lines = [
    `| endpoint | ${k(small.orders)} req/s | p99 ms | share of trivial | ${k(large.orders)} req/s | p99 ms | share of trivial | kept | goal |`,
    '|---|---:|---:|---:|---:|---:|---:|---:|:---:|',
  ];
  let met = true;
  for (const scenario of ORDER_SCENARIOS) {
    const a = small.results[scenario];
    const b = large.results[scenario];
    // Each size is divided by the trivial rate of its own run, so the share shows the endpoint's
    // own cost beyond what the app spends on any request. With 10,000 req/s trivial and 4,500 here
    // it is 45%, above the 40% goal.
    const shareA = a.rps / small.results.trivial.rps;
    const shareB = b.rps / large.results.trivial.rps;
    // Compares the endpoint with itself across sizes: 4,500 falling to 3,500 keeps 78%, which
    // misses the 80% goal even where both shares are met.
    const kept = b.rps / a.rps;
    const keeps = scenario === 'singleproduct' || kept >= ORDER_KEEP;
    // The worse of the two sizes counts for share and p99, and one error at either size is a miss.
    // A p99 of exactly 30 ms misses, as the bound is strict.
    const ok =
      Math.min(shareA, shareB) >= ORDER_SHARE &&
      keeps &&
      Math.max(a.p99, b.p99) < ORDER_P99_MS &&
      a.errors + b.errors === 0;
    // The trivial route is the yardstick, so its own result does not enter the verdict and its
    // goal cell stays empty.
    if (scenario !== 'trivial') met &&= ok;
    const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
    lines.push(
      `| ${scenario} | ${a.rps} | ${a.p99} | ${pct(shareA)} | ${b.rps} | ${b.p99} | ${pct(shareB)} | ${pct(kept)} | ${scenario === 'trivial' ? '' : ok ? 'met' : 'MISSED'} |`,
    );
  }
  for (const run of runs) {
    lines.push(
      `\ncash checkout rounds at ${k(run.orders)} orders: ${run.checkoutRounds.join(' → ')} req/s (${run.ordersAfter.toLocaleString('en')} orders at the end)`,
    );
  }
  return { lines, met };
}

function table(runs: SizeRun[], scenarios: readonly Scenario[]): { lines: string[]; met: boolean } {
  const [small, large] = [runs[0], runs[runs.length - 1]];
  if (!small || !large) throw new Error('no runs');
  const k = (n: number) => `${n / 1000}k`;
  const lines = [
    `| endpoint | ${k(small.products)} req/s | ${k(small.products)} p99 ms | ${k(large.products)} req/s | ${k(large.products)} p99 ms | kept | goal |`,
    '|---|---:|---:|---:|---:|---:|:---:|',
  ];
  let met = true;
  for (const scenario of scenarios) {
    const a = small.results[scenario];
    const b = large.results[scenario];
    const kept = b.rps / a.rps;
    const ok = kept >= KEEP && b.p99 < P99_MS && b.errors === 0;
    const judged = !WITHOUT_GOAL.includes(scenario);
    if (judged) met &&= ok;
    lines.push(
      `| ${scenario} | ${a.rps} | ${a.p99} | ${b.rps} | ${b.p99} | ${(kept * 100).toFixed(0)}% | ${!judged ? '' : ok ? 'met' : 'MISSED'} |`,
    );
  }
  return { lines, met };
}

/** `npm run bench -- orders cold` runs only those parts; no argument runs all three. */
const PARTS = ['catalogue', 'orders', 'cold'] as const;

/** The `--name value` (or `--name=value`) options, and the other arguments. */
function parseArgs(args: string[]): { flags: Map<string, string>; rest: string[] } {
  const flags = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const [name = '', inline] = arg.slice(2).split('=', 2);
    flags.set(name, inline ?? args[++i] ?? '');
  }
  return { flags, rest };
}

const CATALOGUE_FLAGS = ['scenario', 'products', 'tree'];

/**
 * `--scenario a,b` runs only those (the trivial route always, first: the others' shares are of
 * it); `--products N,M` only those sizes; `--tree DIR` another checkout's server, for A/B rounds.
 */
function catalogueOptions(flags: Map<string, string>): CatalogueOptions {
  const named = flags.get('scenario')?.split(',');
  const unknown = named?.filter((name) => !(SCENARIOS as readonly string[]).includes(name)) ?? [];
  if (unknown.length > 0) throw new Error(`unknown scenario ${unknown.join(', ')}`);
  const scenarios = named
    ? SCENARIOS.filter((name) => name === 'trivial' || named.includes(name))
    : SCENARIOS;
  const sizes = flags.get('products')?.split(',').map(Number) ?? SIZES;
  if (sizes.some((n) => !Number.isSafeInteger(n) || n < 1)) {
    throw new Error('--products takes product counts, as 1000,100000');
  }
  return { scenarios, sizes, tree: flags.get('tree') };
}

/**
 * `--engine`, `--workers`, `--rounds`, `--baseline DIR` (`--baseline-all`: in every
 * configuration, not only SQLite's one process), `--scenarios a,b` (only those): the engines and
 * processes part alone.
 */
function scaleOptions(flags: Map<string, string>): ScaleOptions | null {
  if (flags.size === 0) return null;
  const unknown = [...flags.keys()].filter(
    (name) =>
      !['engine', 'workers', 'rounds', 'baseline', 'baseline-all', 'scenarios'].includes(name),
  );
  if (unknown.length > 0) throw new Error(`unknown option --${unknown.join(', --')}`);
  const engines = (flags.get('engine') ?? 'sqlite,postgres').split(',') as Engine[];
  if (engines.some((engine) => engine !== 'sqlite' && engine !== 'postgres')) {
    throw new Error('--engine takes sqlite, postgres or both');
  }
  const workers = (flags.get('workers') ?? '1,2,4').split(',').map(Number);
  if (workers.some((n) => !Number.isSafeInteger(n) || n < 1) || workers[0] !== 1) {
    throw new Error('--workers takes process counts starting with 1, as 1,2,4');
  }
  const rounds = Number(flags.get('rounds') ?? 3);
  if (!Number.isSafeInteger(rounds) || rounds < 1) throw new Error('--rounds takes a count');
  const scenarios = flags.get('scenarios')?.split(',');
  const unknownScenario = scenarios?.filter((name) => !SCALE_SCENARIOS.includes(name)) ?? [];
  if (unknownScenario.length > 0) throw new Error(`unknown scenario ${unknownScenario.join(', ')}`);
  return {
    scenarios,
    engines,
    workers,
    rounds,
    baseline: flags.get('baseline'),
    baselineAll: flags.has('baseline-all'),
  };
}

async function main(): Promise<void> {
  const { flags, rest: asked } = parseArgs(process.argv.slice(2));
  const catalogueFlags = new Map([...flags].filter(([name]) => CATALOGUE_FLAGS.includes(name)));
  const scale = scaleOptions(
    new Map([...flags].filter(([name]) => !CATALOGUE_FLAGS.includes(name))),
  );
  if (scale && catalogueFlags.size > 0) {
    throw new Error(`--${CATALOGUE_FLAGS.join(', --')} are options of the catalogue part alone`);
  }
  if (scale) {
    const { lines, summary } = await runScale(scale);
    process.stdout.write(`\n${lines.join('\n')}\n`);
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(`${resultsDir}scale.json`, `${JSON.stringify(summary, null, 2)}\n`);
    process.stdout.write(`Written to ${resultsDir}scale.json and scale.md\n`);
    return;
  }
  const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length > 0)
    throw new Error(`unknown part ${unknown.join(', ')}: ${PARTS.join(', ')}`);
  // The catalogue's options narrow the run to the catalogue part, unless other parts are named.
  if (asked.length === 0 && catalogueFlags.size > 0) asked.push('catalogue');
  const wants = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);
  const summary: Record<string, unknown> = {
    at: new Date().toISOString(),
    node: process.version,
    cpus: os.cpus().length,
    connections: CONNECTIONS,
    seconds: SECONDS,
  };
  const report: string[] = [];

  if (wants('catalogue')) {
    const options = catalogueOptions(catalogueFlags);
    const runs: SizeRun[] = [];
    for (const size of options.sizes) runs.push(await runSize(size, options));
    const { lines, met } = table(runs, options.scenarios);
    report.push('', ...lines);
    for (const run of runs) {
      report.push(
        `search matches in ${BENCH_CITY.name} at ${run.products}: ${JSON.stringify(run.matches)}`,
        `  uncached database time, µs: ${JSON.stringify(run.coldSearchUs)}`,
      );
    }
    report.push(
      '',
      `Goal (at ${SIZES.at(-1)} products: at least ${KEEP * 100}% of the ${SIZES[0]}-product rate, p99 under ${P99_MS} ms): ${met ? 'met' : 'not met'}`,
    );
    Object.assign(summary, { goal: { keep: KEEP, p99Ms: P99_MS, met }, runs });
  }

  if (wants('orders')) {
    const orderRuns: OrderRun[] = [];
    for (const size of ORDER_SIZES) orderRuns.push(await runOrders(size));
    const orders = orderTable(orderRuns);
    report.push(
      '',
      ...orders.lines,
      '',
      `Goal (each at least ${ORDER_SHARE * 100}% of the trivial route; checkout and orderHistory keep ${ORDER_KEEP * 100}% at ${ORDER_SIZES.at(-1)} orders; p99 under ${ORDER_P99_MS} ms): ${orders.met ? 'met' : 'not met'}`,
    );
    Object.assign(summary, {
      orderGoal: { share: ORDER_SHARE, keep: ORDER_KEEP, p99Ms: ORDER_P99_MS, met: orders.met },
      orderRuns,
    });
  }

  if (wants('cold')) {
    process.stdout.write('\nCold start of the server as npm start runs it...\n');
    const cold = await coldStart();
    const coldLines = coldTable(cold);
    report.push('', ...coldLines.lines);
    Object.assign(summary, { coldStart: { ...cold, met: coldLines.met } });
  }

  process.stdout.write(`${report.join('\n')}\n`);
  mkdirSync(resultsDir, { recursive: true });
  // A narrowed run is not a whole one: it leaves latest.json and the parts' files as they were.
  const name = asked.length === 0 ? 'latest' : asked.join('-');
  const file = `${resultsDir}${name}${catalogueFlags.size > 0 ? '-narrowed' : ''}.json`;
  writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
  process.stdout.write(`Written to ${file}\n`);
}

/**
 * The two bounds differ at the edge: a first answer at exactly 400 ms is met, while idle memory of
 * exactly 80 MiB is missed.
 */
function coldTable(cold: ColdStart): { lines: string[]; met: boolean } {
  const firstOk = cold.firstAnswerMs <= COLD_FIRST_MS;
  const memoryOk = cold.idleRssMiB < COLD_RSS_MIB;
  return {
    met: firstOk && memoryOk,
    lines: [
      `| cold start (\`${cold.command}\`) | figure | goal | |`,
      '|---|---:|---:|:---:|',
      `| first answer after the process starts | ${cold.firstAnswerMs} ms | ${COLD_FIRST_MS} ms | ${firstOk ? 'met' : 'MISSED'} |`,
      `| idle memory (RSS) | ${cold.idleRssMiB} MiB | ${COLD_RSS_MIB} MiB | ${memoryOk ? 'met' : 'MISSED'} |`,
    ],
  };
}

// Only a thrown error gives exit code 1. A missed goal is reported in the text and the JSON, and
// the process still ends normally.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
