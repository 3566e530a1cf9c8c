// A database of its own for a PostgreSQL benchmark script, on the server BENCH_DATABASE_URL
// names (its user may create databases), dropped after.
import pg from 'pg';

async function run(admin: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function scratchDatabase(
  admin: string,
  purpose: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvello_bench_${purpose}_${process.pid}`;
  await run(admin, `DROP DATABASE IF EXISTS ${name}`);
  await run(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => run(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
