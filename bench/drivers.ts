// The cost of one query on each PostgreSQL driver: the statements the read endpoints send on a
// kept page's hit (the city and catalogue version of home, the product of a detail, the state
// of an order history), from 48 callers at once on 10 connections, as one server process runs
// them. Drivers and statements take turns in each round; a figure is the median of the rounds.
// What counts is the client's CPU per query (the server process spends it), and queries a second.
// Run: BENCH_DATABASE_URL=postgres://… npx tsx bench/drivers.ts [--rounds 3] [--seconds 3]
import { parseArgs } from 'node:util';
import pg from 'pg';
import postgres from 'postgres';
import { benchDatabase, CALLERS, CONNECTIONS, load, type Send } from './pg-load.ts';
import { median } from './shared.ts';

const { values: args } = parseArgs({
  options: { rounds: { type: 'string', default: '3' }, seconds: { type: 'string', default: '3' } },
});
const ROUNDS = Number(args.rounds);
const SECONDS = Number(args.seconds);

interface Driver {
  label: string;
  send: Send;
  close(): Promise<void>;
}

function drivers(url: string): Driver[] {
  const named = new pg.Pool({ connectionString: url, max: CONNECTIONS });
  const unnamed = new pg.Pool({ connectionString: url, max: CONNECTIONS });
  const wide = new pg.Pool({ connectionString: url, max: CALLERS });
  const js = postgres(url, { max: CONNECTIONS, prepare: true, onnotice: () => undefined });
  return [
    {
      label: 'pg, named statements (as the server)',
      send: ({ name, text, values }) => named.query({ name, text, values }),
      close: () => named.end(),
    },
    {
      label: 'pg, unnamed statements',
      send: ({ text, values }) => unnamed.query(text, values),
      close: () => unnamed.end(),
    },
    {
      label: `pg, named, ${CALLERS} connections`,
      send: ({ name, text, values }) => wide.query({ name, text, values }),
      close: () => wide.end(),
    },
    {
      label: 'postgres (postgres.js), prepared',
      send: ({ text, values }) => js.unsafe(text, values as never[], { prepare: true }),
      close: () => js.end(),
    },
  ];
}

async function main(): Promise<void> {
  const bench = await benchDatabase('drivers');
  const { queries } = bench;
  try {
    const list = drivers(bench.url);
    const figures = new Map<string, { qps: number[]; cpuUs: number[] }>();
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < list.length; i++) {
        const driver = list[(i + round) % list.length] as Driver;
        for (const query of queries) {
          // Each driver names its statements itself: a name of its own keeps them apart.
          const f = await load(driver.send, { ...query, name: `bench_${query.name}` }, SECONDS);
          const key = `${driver.label}|${query.name}`;
          const kept = figures.get(key) ?? { qps: [], cpuUs: [] };
          kept.qps.push(f.qps);
          kept.cpuUs.push(f.cpuUs);
          figures.set(key, kept);
          process.stdout.write(
            `round ${round + 1}  ${driver.label.padEnd(40)} ${query.name.padEnd(14)} ${String(f.qps).padStart(7)} q/s  ${f.cpuUs.toFixed(1)} µs CPU/q\n`,
          );
        }
      }
    }
    for (const driver of list) await driver.close();

    const lines = [
      '',
      `Medians of ${ROUNDS} rounds, ${CALLERS} callers, ${CONNECTIONS} connections (unless named), ${SECONDS} s each.`,
      '',
      `| driver | ${queries.map((q) => `${q.name} q/s | µs CPU/q`).join(' | ')} |`,
      `|---|${queries.map(() => '---:|---:').join('|')}|`,
    ];
    for (const driver of list) {
      const cells = queries.map((q) => {
        const f = figures.get(`${driver.label}|${q.name}`);
        return f ? `${median(f.qps)} | ${median(f.cpuUs).toFixed(1)}` : ' | ';
      });
      lines.push(`| ${driver.label} | ${cells.join(' | ')} |`);
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await bench.drop();
  }
}

await main();
