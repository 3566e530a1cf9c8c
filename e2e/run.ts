// The end-to-end run: builds the app against a server of its own, starts that server on a fresh
// database (Playwright's webServer) and drives Chromium through the journeys. They run on an
// SQLite file, then again on a fresh PostgreSQL database with two server processes when
// TEST_DATABASE_URL names a PostgreSQL server whose user may create databases.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findChromium } from './chromium';
import { appOut, dataDir } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
let chromium: string;
try {
  chromium = findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

const journeys = (env: NodeJS.ProcessEnv = {}) =>
  run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    CHROME_PATH: chromium,
    ...env,
  });

/** Runs `use` against a new database on that server, dropped afterwards whatever happens. */
async function withDatabase(server: string, use: (url: string) => number): Promise<number> {
  const name = `korvello_e2e_${process.pid}_${Date.now().toString(36)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(server);
    url.pathname = `/${name}`;
    return use(url.toString());
  } finally {
    // The server's processes may still hold connections as they stop.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

rmSync(dataDir, { recursive: true, force: true });
const built = run('npx', ['tsx', 'app/scripts/build.ts', '--out', appOut]);
if (built !== 0) process.exit(built);

console.log('\nJourneys on SQLite, one server process\n');
const onSqlite = journeys();

const postgres = process.env['TEST_DATABASE_URL'];
if (!postgres) {
  console.log(
    '\nJourneys on PostgreSQL skipped: set TEST_DATABASE_URL to a PostgreSQL server whose user ' +
      'may create databases (postgres://user@host:port/postgres; .ci/run starts one) to run them ' +
      'there too, in two server processes.',
  );
  process.exit(onSqlite);
}
console.log('\nJourneys on PostgreSQL, two server processes\n');
const onPostgres = await withDatabase(postgres, (url) => journeys({ E2E_DATABASE_URL: url }));
process.exit(onSqlite !== 0 ? onSqlite : onPostgres);
