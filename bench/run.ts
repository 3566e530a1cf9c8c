// Throughput and p99 latency of the catalogue and showroom endpoints with 1,000 and with 100,000 products,
// beside a trivial route of the same app, over loopback at 50 connections.
// Run: npm run bench (or npm run bench -w server). Results: bench/results/latest.json.
import autocannon, { type Request } from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { BENCH_CITY, type Ready, SEARCHES } from './shared.ts';

const SIZES = [1_000, 100_000];
const CONNECTIONS = 50;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
const PAGE = 10;
/** Goal: at the largest size each endpoint keeps at least this share of its smallest-size rate. */
const KEEP = 0.5;
const P99_MS = 20;

type Scenario =
  | 'trivial'
  | 'home'
  | 'catproducts'
  | 'allproducts search'
  | 'allshowrooms'
  | 'alloffers'
  | 'showroomDetails'
  | 'checkout cod';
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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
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

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

function startServer(products: number): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [String(products)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.disconnect();
  });
}

const post = (path: string, body: object): Request => ({ path, body: JSON.stringify(body) });

function requestsFor(scenario: Scenario, ready: Ready): Request[] {
  const { token } = ready;
  switch (scenario) {
    case 'trivial':
      return [post('/bench/trivial', {})];
    case 'home':
      return [post('/api/home', { token, userCity: BENCH_CITY.id })];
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
          cart: [{ id: ready.checkoutProductId, qty: 1 }],
          payment: 'cod',
        }),
      ];
  }
}

/** Sends each request once: a benchmark of refusals would measure nothing. */
async function check(port: number, requests: Request[]): Promise<number[]> {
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
  await autocannon({ ...options, duration: WARMUP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function runSize(products: number): Promise<SizeRun> {
  process.stdout.write(`\nSeeding ${products.toLocaleString('en')} products...\n`);
  const { child, ready } = await startServer(products);
  try {
    process.stdout.write(`  seeded in ${(ready.seedMs / 1000).toFixed(1)} s\n`);
    const results = {} as Record<Scenario, Figures>;
    let matches: Record<string, number> = {};
    for (const scenario of SCENARIOS) {
      const requests = requestsFor(scenario, ready);
      const totals = await check(ready.port, requests);
      if (scenario === 'allproducts search') {
        matches = Object.fromEntries(SEARCHES.map((text, i) => [text, totals[i] ?? 0]));
      }
      results[scenario] = await measure(ready.port, requests);
      const r = results[scenario];
      process.stdout.write(
        `  ${scenario.padEnd(20)} ${String(r.rps).padStart(7)} req/s   p50 ${r.p50} ms   p99 ${r.p99} ms\n`,
      );
    }
    return { products, seedMs: ready.seedMs, results, matches, coldSearchUs: ready.coldSearchUs };
  } finally {
    await stopServer(child);
  }
}

function table(runs: SizeRun[]): { lines: string[]; met: boolean } {
  const [small, large] = [runs[0], runs[runs.length - 1]];
  if (!small || !large) throw new Error('no runs');
  const k = (n: number) => `${n / 1000}k`;
  const lines = [
    `| endpoint | ${k(small.products)} req/s | ${k(small.products)} p99 ms | ${k(large.products)} req/s | ${k(large.products)} p99 ms | kept | goal |`,
    '|---|---:|---:|---:|---:|---:|:---:|',
  ];
  let met = true;
  for (const scenario of SCENARIOS) {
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

async function main(): Promise<void> {
  const runs: SizeRun[] = [];
  for (const size of SIZES) runs.push(await runSize(size));

  const { lines, met } = table(runs);
  process.stdout.write(`\n${lines.join('\n')}\n`);
  for (const run of runs) {
    process.stdout.write(
      `search matches in ${BENCH_CITY.name} at ${run.products}: ${JSON.stringify(run.matches)}\n` +
        `  uncached database time, µs: ${JSON.stringify(run.coldSearchUs)}\n`,
    );
  }
  process.stdout.write(
    `\nGoal (at ${SIZES.at(-1)} products: at least ${KEEP * 100}% of the ${SIZES[0]}-product rate, p99 under ${P99_MS} ms): ${met ? 'met' : 'not met'}\n`,
  );

  mkdirSync(resultsDir, { recursive: true });
  const file = `${resultsDir}latest.json`;
  writeFileSync(
    file,
    `${JSON.stringify(
      {
        at: new Date().toISOString(),
        node: process.version,
        cpus: os.cpus().length,
        connections: CONNECTIONS,
        seconds: SECONDS,
        goal: { keep: KEEP, p99Ms: P99_MS, met },
        runs,
      },
      null,
      2,
    )}\n`,
  );
  process.stdout.write(`Written to ${file}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
