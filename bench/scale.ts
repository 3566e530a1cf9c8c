// The server on each engine and in several processes: the reads (home, product detail, order
// history) and the cash checkout, beside the trivial route of the same server, at 48
// connections, with 1,000 products. Each configuration is served afresh (bench/serve.ts) in each
// round, and the rounds go through the configurations in turn, so that the machine's other load
// falls on all of them alike; a figure is the median of its rounds.
// Run: npm run bench -- --engine sqlite,postgres --workers 1,2,4 [--rounds 3] [--baseline DIR]
// PostgreSQL needs BENCH_DATABASE_URL (a server whose user may create databases). --baseline runs
// the one-process SQLite server of another checkout of this project beside this one's.
import autocannon, { type Request } from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_CITY, median, type Ready } from './shared.ts';

const PRODUCTS = 1_000;
const ORDERS = 1_000;
const CONNECTIONS = 48;
/**
 * Threads of the load generator: one autocannon thread tops out near 66,000 req/s on this
 * machine, below what four server processes answer on the trivial route (measured).
 */
const CLIENT_THREADS = 4;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
/** Goals: four processes on PostgreSQL against one, p99, PostgreSQL against SQLite. */
const CHECKOUT_SCALE = 2.5;
const READ_SCALE = 3.8;
const P99_MS = 30;
const AGAINST_SQLITE = 0.7;

const SCENARIOS = [
  'trivial',
  'home',
  'singleproduct',
  'orderHistory',
  'checkout',
  'checkout (one cart)',
] as const;
type Scenario = (typeof SCENARIOS)[number];
/** The load every checkout of which buys the same two products: shown, no goal of its own. */
const ONE_CART: Scenario = 'checkout (one cart)';
/** What the goals are measured on. */
const GOAL_SCENARIOS = SCENARIOS.filter((s) => s !== 'trivial' && s !== ONE_CART);

export type Engine = 'sqlite' | 'postgres';

interface Config {
  engine: Engine;
  workers: number;
  /** Another checkout of the project whose server is measured instead of this one's. */
  tree?: string;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

const label = (config: Config) =>
  `${config.engine}${config.tree ? ` (${path.basename(config.tree)})` : ''} ×${config.workers}`;

function start(config: Config): Promise<{ child: ChildProcess; ready: Ready }> {
  const root = config.tree ?? fileURLToPath(new URL('..', import.meta.url));
  const child = fork(path.join(root, 'bench', 'serve.ts'), [String(PRODUCTS), String(ORDERS)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_ENGINE: config.engine, BENCH_WORKERS: String(config.workers) },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.disconnect();
  });
}

const post = (url: string, body: object): Request => ({ path: url, body: JSON.stringify(body) });

function requests(scenario: Scenario, ready: Ready): Request[] {
  switch (scenario) {
    case 'trivial':
      return [post('/bench/trivial', {})];
    case 'home':
      return [post('/api/home', { token: ready.token, userCity: BENCH_CITY.id })];
    case 'singleproduct':
      return ready.productSlugs.map((productSlugValue) =>
        post('/api/singleproduct', {
          token: ready.token,
          productSlugValue,
          userCity: BENCH_CITY.name,
        }),
      );
    case 'orderHistory':
      // Shoppers reading their own histories, each connection one shopper's.
      return shoppers(ready).map((token) => post('/api/orderHistory', { token }));
    case 'checkout':
      // Shoppers as they come: each request a cart of one or two products drawn afresh from the
      // bench city's catalogue. Each connection is one shopper's: one shopper's checkouts on
      // PostgreSQL wait for each other on the shopper's row, and would measure that.
      return shoppers(ready).map((token, n) =>
        spreadCheckout(token, ready.catalogue ?? ready.cart, n),
      );
    case 'checkout (one cart)':
      // Every checkout the same two products: all of them wait for the same two rows.
      return shoppers(ready).map((token) =>
        post('/api/checkout', {
          token,
          cart: ready.cart.map((id) => ({ id, qty: 1 })),
          payment: 'cod',
        }),
      );
  }
}

const shoppers = (ready: Ready) => ready.shopperTokens ?? [ready.token];

/** The spread checkout's cart maker, which autocannon's threads load by its path. */
const SPREAD_CART = fileURLToPath(new URL('./spread-cart.cjs', import.meta.url));
const spreadBody = (createRequire(import.meta.url)(SPREAD_CART) as { body: (r: object) => string })
  .body;

/** A shopper's checkout whose cart is drawn again before each sending. */
function spreadCheckout(shopper: string, catalogue: number[], seed: number): Request {
  const fields = { shopper, catalogue, seed };
  return { path: '/api/checkout', body: spreadBody(fields), setupRequest: SPREAD_CART, ...fields };
}

/** Sends each request once: a benchmark of refusals would measure nothing. */
async function check(port: number, list: Request[]): Promise<void> {
  for (const request of list) {
    const response = await fetch(`http://127.0.0.1:${port}${request.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: request.body ?? '',
    });
    const reply = (await response.json()) as { response: number; msg: string };
    if (reply.response !== 1) throw new Error(`${request.path} was refused: ${reply.msg}`);
  }
}

/** Runs the load; each connection sends the whole list in turn, or one request of it for good. */
async function measure(port: number, list: Request[], oneEach = false): Promise<Figures> {
  const options = {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: list,
    // In worker threads a setupClient is a module's path.
    ...(oneEach
      ? { setupClient: fileURLToPath(new URL('./one-request-each.cjs', import.meta.url)) }
      : {}),
  };
  await autocannon({ ...options, duration: WARMUP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export interface ScaleOptions {
  engines: Engine[];
  workers: number[];
  rounds: number;
  baseline?: string;
  /** The baseline in every configuration, not only SQLite's one process. */
  baselineAll?: boolean;
  /** Only these scenarios, in their usual order. */
  scenarios?: readonly string[];
}

export const SCALE_SCENARIOS: readonly string[] = SCENARIOS;

export async function runScale(
  options: ScaleOptions,
): Promise<{ lines: string[]; summary: object }> {
  const chosen = SCENARIOS.filter((s) => options.scenarios?.includes(s) ?? true);
  const goalsOf = GOAL_SCENARIOS.filter((s) => chosen.includes(s));
  const configs: Config[] = [];
  for (const engine of options.engines) {
    for (const workers of options.workers) {
      // Several baselines (DIR,DIR): a bisection's trees, each in the same alternating rounds.
      if (options.baseline && (options.baselineAll || (engine === 'sqlite' && workers === 1)))
        for (const tree of options.baseline.split(',')) configs.push({ engine, workers, tree });
      configs.push({ engine, workers });
    }
  }
  const runs = new Map<Config, Record<Scenario, Figures[]>>();
  /** Products the spread checkouts draw from. */
  let spreadOver = 0;
  for (let round = 0; round < options.rounds; round++) {
    // Each round starts at another configuration, so none always comes first.
    const order = configs.map((_, i) => configs[(i + round) % configs.length] as Config);
    for (const config of order) {
      process.stdout.write(`\nround ${round + 1}: ${label(config)}\n`);
      const { child, ready } = await start(config);
      if (!config.tree) spreadOver = (ready.catalogue ?? ready.cart).length;
      try {
        const figures = runs.get(config) ?? ({} as Record<Scenario, Figures[]>);
        for (const scenario of chosen) {
          const list = requests(scenario, ready);
          await check(ready.port, list);
          const f = await measure(
            ready.port,
            list,
            scenario.startsWith('checkout') || scenario === 'orderHistory',
          );
          (figures[scenario] ??= []).push(f);
          process.stdout.write(
            `  ${scenario.padEnd(20)} ${String(f.rps).padStart(7)} req/s   p99 ${f.p99} ms${f.errors ? `   ${f.errors} errors` : ''}\n`,
          );
        }
        runs.set(config, figures);
      } finally {
        await stop(child);
      }
    }
  }

  const result = (config: Config | undefined, scenario: Scenario): Figures | undefined => {
    const rounds = config && runs.get(config)?.[scenario];
    if (!rounds) return undefined;
    return {
      rps: Math.round(median(rounds.map((f) => f.rps))),
      p99: median(rounds.map((f) => f.p99)),
      errors: rounds.reduce((sum, f) => sum + f.errors, 0),
    };
  };
  const find = (engine: Engine, workers: number, tree?: string) =>
    configs.find((c) => c.engine === engine && c.workers === workers && c.tree === tree);

  const lines: string[] = [
    `Medians of ${options.rounds} rounds, ${CONNECTIONS} connections, ${PRODUCTS.toLocaleString('en')} products; ${os.cpus().length} cores.`,
    `checkout: each request a cart of one or two products drawn at random from the ${spreadOver} products of the bench city without options; ${ONE_CART}: every request the same two products, so all wait for the same two rows (no goal).`,
  ];
  const most = Math.max(...options.workers);
  for (const engine of options.engines) {
    const header = options.workers.map((w) => `${w} process${w === 1 ? '' : 'es'}`);
    lines.push(
      '',
      `**${engine}**`,
      '',
      `| scenario | ${header.join(' | ')} | ${most} / 1 | p99 ms ${options.workers.join(' → ')} |`,
      `|---|${options.workers.map(() => '---:').join('|')}|---:|---:|`,
    );
    for (const scenario of chosen) {
      const cells = options.workers.map((w) => result(find(engine, w), scenario));
      const one = cells[0]?.rps ?? 0;
      const last = cells.at(-1)?.rps ?? 0;
      lines.push(
        `| ${scenario} | ${cells.map((f) => (f ? `${f.rps}${f.errors ? ` (${f.errors} errors)` : ''}` : '')).join(' | ')} | ${one ? (last / one).toFixed(2) : ''} | ${cells.map((f) => f?.p99 ?? '').join(' → ')} |`,
      );
    }
  }

  for (const base of configs.filter((c) => c.tree)) {
    lines.push(
      '',
      `**${label(base)} against this checkout**`,
      '',
      '| scenario | before req/s | p99 | after req/s | p99 | after / before |',
      '|---|---:|---:|---:|---:|---:|',
    );
    for (const scenario of chosen) {
      const before = result(base, scenario);
      const after = result(find(base.engine, base.workers), scenario);
      if (!before || !after) continue;
      lines.push(
        `| ${scenario} | ${before.rps} | ${before.p99} | ${after.rps} | ${after.p99} | ${(after.rps / before.rps).toFixed(2)} |`,
      );
    }
  }

  const goals: string[] = [];
  const pg1 = find('postgres', 1);
  const pgMost = find('postgres', most);
  if (pg1 && pgMost && most > 1) {
    for (const scenario of goalsOf) {
      const ratio = (result(pgMost, scenario)?.rps ?? 0) / (result(pg1, scenario)?.rps ?? 1);
      const goal = scenario === 'checkout' ? CHECKOUT_SCALE : READ_SCALE;
      goals.push(
        `postgres ${scenario} ×${most} / ×1: ${ratio.toFixed(2)} (goal ${goal}) ${ratio >= goal ? 'met' : 'MISSED'}`,
      );
    }
  }
  if (pg1) {
    const worst = Math.max(
      ...configs
        .filter((c) => c.engine === 'postgres')
        .flatMap((c) => goalsOf.map((s) => result(c, s)?.p99 ?? 0)),
    );
    goals.push(
      `postgres p99 at most ${worst} ms (goal under ${P99_MS}) ${worst < P99_MS ? 'met' : 'MISSED'}`,
    );
  }
  const sq1 = find('sqlite', 1);
  if (pg1 && sq1) {
    for (const scenario of goalsOf) {
      const ratio = (result(pg1, scenario)?.rps ?? 0) / (result(sq1, scenario)?.rps ?? 1);
      goals.push(
        `postgres ×1 / sqlite ×1 ${scenario}: ${ratio.toFixed(2)} (goal ${AGAINST_SQLITE}) ${ratio >= AGAINST_SQLITE ? 'met' : 'MISSED'}`,
      );
    }
  }
  if (goals.length > 0) lines.push('', ...goals.map((goal) => `- ${goal}`));

  const summary = {
    connections: CONNECTIONS,
    products: PRODUCTS,
    rounds: options.rounds,
    scenarios: {
      checkout: `a cart of 1 or 2 products drawn at random from ${spreadOver}`,
      [ONE_CART]: 'the same 2 products in every cart',
    },
    runs: configs.map((config) => ({
      ...config,
      label: label(config),
      rounds: runs.get(config),
    })),
  };
  const dir = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'scale.md'), `${lines.join('\n')}\n`);
  return { lines, summary };
}
