// The failover drill, run by hand (as root or as a user PostgreSQL runs as; never in CI): a
// PostgreSQL primary and a synchronous streaming standby on this machine, the server in 4
// processes behind an address that follows the primary (here a small TCP relay, as a virtual
// address or a connection router would be), cash checkouts as fast as 32 clients can send them,
// then `kill -9` of the primary's every process mid-load, the standby promoted and the address
// moved to it. The server's pools find the new primary by themselves. It prints the orders
// acknowledged, those found afterwards, those lost, and the seconds without service.
// Run: npx tsx bench/failover.ts   (ports FAILOVER_PORTS, "5453,5454,5455,8453" unless told)
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/**
 * A value in FAILOVER_PORTS replaces the whole list, so it has to name four ports in this order;
 * the cast does not check the count.
 */
const [PRIMARY, STANDBY, RELAY, SERVER] = (process.env.FAILOVER_PORTS ?? '5453,5454,5455,8453')
  .split(',')
  .map(Number) as [number, number, number, number];
const CLIENTS = 32;
/**
 * Clients take sessions by n % 16, so clients 3 and 19 both check out as shopper 3: two checkouts
 * of one shopper can be in flight at once.
 */
const SHOPPERS = 16;
const LOAD_BEFORE_MS = 6_000;
const LOAD_AFTER_MS = 8_000;
const WORKERS = 4;

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The version directories are sorted as numbers, highest first: as strings, 9 would come before
 * 16.
 */
const bin = (() => {
  const base = '/usr/lib/postgresql';
  const version = readdirSync(base).sort((a, b) => Number(b) - Number(a))[0];
  if (!version) throw new Error('PostgreSQL is not installed');
  return path.join(base, version, 'bin');
})();
// PostgreSQL refuses to run as root: then its own package's user runs the clusters.
const asRoot = process.getuid?.() === 0;
/**
 * A tool that exits with an error throws here and ends the drill. No shell is involved, so a
 * string of several options, as after -o, reaches pg_ctl as one argument. Output is piped, which
 * is why the starts below pass -l: a server still holding the pipe would keep this call from
 * returning.
 */
const run = (tool: string, args: string[]) =>
  execFileSync(
    asRoot ? 'runuser' : path.join(bin, tool),
    asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args,
    { stdio: ['ignore', 'pipe', 'pipe'] },
  ).toString();

const log = (line: string) =>
  process.stdout.write(`[${new Date().toISOString().slice(11, 23)}] ${line}\n`);

/** The relay: connections to RELAY go to whichever server `target` names when they are made. */
function relay(target: { port: number }) {
  // Holds both sockets of every live pair, so that a move or a close can cut them.
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // The port is read once per connection: a later move leaves this pair tied to the server it
    // first reached.
    const upstream = net.connect(target.port, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    // Runs more than once for a pair, since destroying one socket raises close on it and the other
    // follows; destroying or deleting again does nothing.
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    // A socket error without a listener would end the whole drill. A refused upstream, as between
    // the kill and the move, lands here too and cuts the client's side, so the pool sees a broken
    // connection instead of waiting on it.
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream).pipe(client);
  });
  return {
    listen: () => new Promise<void>((resolve) => server.listen(RELAY, '127.0.0.1', resolve)),
    /** Moves the address: connections to the old server are cut, new ones go to `port`. */
    move: (port: number) => {
      target.port = port;
      for (const socket of open) socket.destroy();
    },
    close: () => {
      // Closing the server only stops new connections, so the open ones are cut first.
      for (const socket of open) socket.destroy();
      server.close();
    },
  };
}

/**
 * A check that throws counts as "not yet", which lets callers probe a server that still refuses
 * connections. The deadline is looked at between checks, so it does not interrupt one that is
 * running.
 */
async function waitFor(what: string, check: () => Promise<boolean>, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Opens a connection of its own for each call and goes straight to the given port, past the relay,
 * so the caller decides which cluster answers.
 */
const query = async (port: number, sql: string, values: unknown[] = [], db = 'korvello') => {
  const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: db });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
};

/** The pids of a cluster's postmaster and every process it started. */
function clusterPids(dataDir: string): number[] {
  const postmaster = Number(
    readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // The output ends in a newline, and its empty last piece becomes 0. The filter has to drop it: a
  // signal to pid 0 goes to the caller's own process group.
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)])
    .toString()
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
  return [postmaster, ...children];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-failover-'));
  const primaryDir = path.join(dir, 'primary');
  const standbyDir = path.join(dir, 'standby');
  // The temporary directory belongs to root and is closed to others, so the postgres user could
  // not create a cluster in it.
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const address = { port: PRIMARY };
  const router = relay(address);
  let server: ChildProcess | undefined;
  // Data directories of the clusters that cleanup must stop. One is added after its start
  // succeeds, and the primary is taken out once it is killed.
  const started: string[] = [];
  try {
    log(`primary on ${PRIMARY}, synchronous standby on ${STANDBY}, address ${RELAY}`);
    run('initdb', ['-D', primaryDir, '-A', 'trust', '-U', 'postgres']);
    // synchronous_standby_names makes commits wait for a standby called standby1, so nothing
    // should be written to this cluster until that standby streams. These settings go on the
    // command line, not into the data directory, so the copy does not inherit them: once promoted,
    // it commits without waiting for a standby of its own.
    run('pg_ctl', [
      '-D',
      primaryDir,
      '-l',
      path.join(dir, 'primary.log'),
      '-w',
      'start',
      '-o',
      `-p ${PRIMARY} -k ${dir} -c listen_addresses=127.0.0.1 -c wal_level=replica ` +
        `-c max_wal_senders=4 -c synchronous_standby_names=standby1 -c synchronous_commit=on`,
    ]);
    started.push(primaryDir);
    // -R writes the standby's signal file and its connection settings, application_name included.
    // That name has to equal the one in synchronous_standby_names, or the standby would stay
    // asynchronous and commits would hang.
    run('pg_basebackup', [
      '-D',
      standbyDir,
      '-R',
      '-X',
      'stream',
      '-d',
      `host=127.0.0.1 port=${PRIMARY} user=postgres application_name=standby1`,
    ]);
    run('pg_ctl', [
      '-D',
      standbyDir,
      '-l',
      path.join(dir, 'standby.log'),
      '-w',
      'start',
      '-o',
      `-p ${STANDBY} -k ${dir} -c listen_addresses=127.0.0.1`,
    ]);
    started.push(standbyDir);
    // CREATE DATABASE below is the drill's first write, and it would block without a synchronous
    // standby.
    await waitFor('the standby to be synchronous', async () => {
      const rows = await query(
        PRIMARY,
        'SELECT sync_state FROM pg_stat_replication',
        [],
        'postgres',
      );
      return rows.some((row: { sync_state: string }) => row.sync_state === 'sync');
    });
    log('the standby streams synchronously: a commit waits until the standby has it on disk');
    await query(PRIMARY, 'CREATE DATABASE korvello', [], 'postgres');
    await router.listen();

    // The server as an operator runs it, in 4 processes, on the address that follows the primary.
    mkdirSync(path.join(dir, 'uploads'));
    // The caller's environment is spread first, so the drill's own values win. The database URL
    // names the relay's port, never a cluster's, which is what lets the pools follow the move.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        SMS_TRANSPORT: 'console',
        OTP_HASH_KEY: randomBytes(32).toString('hex'),
        LOG_LEVEL: 'fatal',
        WORKERS: String(WORKERS),
        PORT: String(SERVER),
        DATABASE_URL: `postgres://postgres@127.0.0.1:${RELAY}/korvello`,
        UPLOADS_DIR: path.join(dir, 'uploads'),
        APP_DIR: path.join(dir, 'uploads'),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const base = `http://127.0.0.1:${SERVER}`;
    // The drill creates an empty database and no tables, so the rows below can be written only
    // after the server has come up on it.
    await waitFor(
      'the server',
      async () =>
        (
          await fetch(`${base}/api/getcities`, {
            method: 'POST',
            body: '{}',
            headers: { 'content-type': 'application/json' },
          })
        ).ok,
      120_000,
    );
    log(`the server answers in ${WORKERS} processes`);

    // Shoppers of the first city with addresses and signed-in sessions, and a product to buy.
    const tokens: string[] = [];
    // Stock is raised to a billion and each checkout takes one piece, so the load cannot use it
    // up.
    const [product] = await query(
      PRIMARY,
      `UPDATE products SET availqty = 1000000000, maxsaleqty = 10
       WHERE id = (SELECT min(id) FROM products WHERE city_id = 8 AND custom_fields = '[]')
       RETURNING id`,
    );
    for (let n = 0; n < SHOPPERS; n++) {
      // The session row stores the SHA-256 of the token's text in hex, while the clients send the
      // token itself.
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      const [shopper] = await query(
        PRIMARY,
        `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at)
         VALUES ($1, 'Drill', 'Shopper', 'Drill S', $2, 8, $3) RETURNING id`,
        [`76000000${String(n).padStart(2, '0')}`, `drill${n}@example.com`, now],
      );
      await query(
        PRIMARY,
        `INSERT INTO addresses (shopper_id, name, pincode, address, landmark, city, state, mobile, updated_at)
         VALUES ($1, 'Drill Shopper', '313001', '1 Drill Lane', 'Lake', 'Udaipur', 'Rajasthan', '9123456789', $2)`,
        [shopper.id, now],
      );
      await query(
        PRIMARY,
        `INSERT INTO sessions (shopper_id, token_hash, state, created_at, last_used_at, verified_at)
         VALUES ($1, $2, 'verified', $3, $3, $3)`,
        [shopper.id, createHash('sha256').update(token).digest('hex'), now],
      );
      tokens.push(token);
    }

    // The load: each client checks out again as soon as it is answered.
    const acknowledged = new Set<number>();
    // Times are pushed as answers come in, so they ascend; the searches for the last one before
    // the kill and the first after it rely on that.
    const answeredAt: number[] = [];
    let failures = 0;
    let stopping = false;
    const client = async (n: number) => {
      const token = tokens[n % tokens.length];
      const body = JSON.stringify({ token, cart: [{ id: product.id, qty: 1 }], payment: 'cod' });
      while (!stopping) {
        try {
          // The timeout also bounds the end of the drill: a request stuck on a dead connection
          // would otherwise hold up the wait for all clients.
          const response = await fetch(`${base}/api/checkout`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
            signal: AbortSignal.timeout(10_000),
          });
          const reply = (await response.json()) as { response: number; orderid?: number };
          // Only an answer carrying an order id counts as acknowledged. A checkout that was
          // committed but whose answer got lost counts as a failure, so it can never appear among
          // the lost orders.
          if (reply.response === 1 && reply.orderid !== undefined) {
            acknowledged.add(reply.orderid);
            answeredAt.push(Date.now());
          } else {
            failures++;
          }
        } catch {
          failures++;
          // A pause after a thrown request keeps the clients from spinning while nothing answers.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    };
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
    await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_MS));
    // Nothing is awaited from here until the move, so no client can add an order in between and
    // the count holds for the moment of the kill.
    const beforeKill = acknowledged.size;

    // Listed before the kill, because children of a dead postmaster get another parent and ps
    // would no longer find them. The postmaster comes first in the list, so it cannot start
    // replacements.
    const pids = clusterPids(primaryDir);
    const killedAt = Date.now();
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    // A killed postmaster leaves its pid file behind, and cleanup would take the cluster for a
    // running one.
    started.splice(started.indexOf(primaryDir), 1);
    log(
      `kill -9 of the primary (${pids.length} processes) after ${beforeKill} acknowledged orders`,
    );
    // -w returns once the promotion is complete. Moving the address earlier would send the pools
    // to a server that still refuses writes.
    run('pg_ctl', ['-D', standbyDir, '-w', 'promote']);
    router.move(STANDBY);
    log(
      `the standby promoted and the address moved to it, ${Date.now() - killedAt} ms after the kill`,
    );

    await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_MS));
    stopping = true;
    // Each client finishes the request it has in flight, so the set of acknowledged orders is
    // final before it is compared.
    await Promise.all(clients);

    const firstAfter = answeredAt.find((at) => at > killedAt);
    // With no answer before the kill, the gap is counted from the kill itself.
    const lastBefore = [...answeredAt].reverse().find((at) => at <= killedAt) ?? killedAt;
    const ids = [...acknowledged];
    const found = await query(STANDBY, 'SELECT id FROM orders WHERE id = ANY($1::bigint[])', [ids]);
    // pg returns bigint as a string, and a Set does not match '17' with 17, so ids are turned into
    // numbers first.
    const foundIds = new Set(found.map((row: { id: string | number }) => Number(row.id)));
    const lost = ids.filter((id) => !foundIds.has(id));
    const report = [
      '',
      `orders acknowledged: ${acknowledged.size} (${beforeKill} before the kill)`,
      `orders found after the failover: ${foundIds.size}`,
      `orders lost: ${lost.length}${lost.length ? ` (${lost.slice(0, 10).join(', ')})` : ''}`,
      `requests that failed or were refused: ${failures}`,
      `seconds without service: ${firstAfter === undefined ? 'service did not come back' : ((firstAfter - lastBefore) / 1000).toFixed(2)} (last answer before the kill to the first after it)`,
      `from the kill to the first answer: ${firstAfter === undefined ? '-' : ((firstAfter - killedAt) / 1000).toFixed(2)} s`,
    ];
    process.stdout.write(`${report.join('\n')}\n`);
  } finally {
    const child = server;
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        // The listener is in place before SIGTERM is sent, so the exit cannot be missed; after 5
        // seconds SIGKILL follows.
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    // The server is stopped before its database address goes away, then the clusters, and the
    // directory last, since their pid files are in it.
    router.close();
    for (const dataDir of started) {
      if (!existsSync(path.join(dataDir, 'postmaster.pid'))) continue;
      try {
        // Immediate mode skips the final checkpoint, which does not matter for data about to be
        // deleted.
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        // Stopped by its pids then, so that nothing of the drill outlives it.
        log(`pg_ctl stop failed (${error instanceof Error ? error.message : String(error)})`);
        for (const pid of clusterPids(dataDir)) process.kill(pid, 'SIGKILL');
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

// The exit code is 1 only when the drill itself throws; lost orders show in the report alone.
// Exiting explicitly avoids waiting for handles still open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
