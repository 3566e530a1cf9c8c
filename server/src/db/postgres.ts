// The PostgreSQL engine: a pool of connections, shared by every process and machine that names
// the same database. The repositories' SQL is written once for both engines; here it is given
// PostgreSQL's numbered parameters and its case-keeping aliases. A transaction takes one
// connection of the pool for its whole async chain; one that loses a deadlock or a
// serialization race is run again from the start, which is safe because transaction bodies do
// nothing but database work.
import type { Duplex } from 'node:stream';
import { setTimeout as wait } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  type BindParameters,
  currentTx,
  type Db,
  isRetryable,
  type MovedRows,
  type RunResult,
  type Statement,
  type TransactionFn,
  type WatchedRows,
  type WatchedVersion,
} from './engine.ts';
import { type Migration, readMigrations } from './index.ts';

// Counts and sums come back as JavaScript numbers, as SQLite gives them: 64-bit integers here
// are milliseconds and counts, far below 2^53; money is stored as double precision.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

const MIGRATIONS_DIR = new URL('./migrations/postgres/', import.meta.url);
/** Connections each process keeps; with the cluster, each of N processes has its own pool. */
const POOL_SIZE = 10;
/** Times a transaction that lost a race is tried in all. */
const ATTEMPTS = 8;
/** Any number, the same in every process: it serialises migrations across processes. */
const MIGRATION_LOCK = 7_313_001;

type Queryable = pg.Pool | pg.PoolClient;

/** The channel the version triggers announce their new values on (migration 006). */
const VERSIONS_CHANNEL = 'korvello_versions';
const WATCHED: readonly WatchedVersion[] = ['catalogue_version', 'showroom_version'];
const READ_VERSIONS = `SELECT ${WATCHED.map((name) => `(SELECT n FROM ${name}) AS ${name}`).join(', ')}`;
/**
 * Announced with the ids of the rows that changed, or '*' for all (migrations 008, 009), each
 * under its name; a transaction of this process leaves them in the setting korvello.<name>.
 */
const ROWS: readonly WatchedRows[] = ['products', 'shoppers'];
/** The same ids as a transaction of this process left them for it to announce. */
const committedOf = (rows: WatchedRows) => `${rows}_committed`;
/** Rows whose moves are told apart; past that many, all count as moved and the count starts again. */
const ROW_MARKS_MAX = 100_000;
/** The longest list of ids one announcement carries; a longer one announces every product. */
const ANNOUNCED_IDS_MAX = 4000;
/** How long the ids of this process's commits gather before they are announced together. */
const ANNOUNCE_AFTER_MS = 10;
/** Starts a transaction of this process, which announces its rows' changes itself. */
const BEGIN = "BEGIN; SET LOCAL korvello.announce_products TO 'after'";
/** What the transaction moved: the triggers leave each new value in a transaction-local setting. */
const MOVED_VERSIONS = `SELECT ${[
  ...WATCHED.map((name) => `current_setting('korvello.${name}', true) AS ${name}`),
  ...ROWS.map((rows) => `current_setting('korvello.${rows}', true) AS ${committedOf(rows)}`),
].join(', ')}`;
const MOVED_VERSIONS_NAME = 'moved_versions';
/**
 * The listening connection reads the counters this often, which shows that it still hears:
 * a connection lost without a word (a cut network) would otherwise go on vouching for values.
 */
const HEARTBEAT_MS = 5_000;
/** How long that read may take before the connection counts as lost. */
const HEARTBEAT_TIMEOUT_MS = 2_000;
/** How the listening connection names itself to the server (`pg_stat_activity`). */
export const LISTENER_NAME = 'korvello versions';
/** The wait before a lost listening connection is opened again. */
const RELISTEN_MS = 1_000;

interface Translated {
  text: string;
  /** Whether it may write: such a statement outside a transaction may move a counter. */
  writes: boolean;
  /** The parameter names in the order of their numbers, for statements that bind by name. */
  names: string[] | null;
  name: string;
}

let statementCount = 0;
const translations = new Map<string, Translated>();

/**
 * `?` and `@name` become `$1`, `$2`…, the same name the same number; `AS camelCase` keeps its
 * case. Quoted text and identifiers are left as they are.
 */
export function translate(sql: string): Translated {
  const known = translations.get(sql);
  if (known) return known;
  let text = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1));
      const name = match?.[0] ?? '';
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`SQL mixes ? and @name: ${sql}`);
  text = text.replace(/\bAS\s+([a-z][a-z0-9_]*[A-Z][A-Za-z0-9_]*)\b/g, 'AS "$1"');
  const translated = {
    text,
    writes: !/^\s*SELECT\b/i.test(text),
    names: names.length > 0 ? names : null,
    name: `s${++statementCount}`,
  };
  translations.set(sql, translated);
  return translated;
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  readonly name: string;
  /** The address as given, password included: for the writer thread's own pool, never shown. */
  readonly url: string;
  /** The counters as this process hears them; opened with the first question. */
  readonly versions: VersionWatch;

  constructor(url: string, poolSize = POOL_SIZE) {
    this.url = url;
    // Pipelined: a statement is sent without waiting for the answers to those before it, which
    // come back in order; a transaction's BEGIN goes out with its first statement.
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, pipeline: true });
    this.versions = new VersionWatch(url, (sql, values) => this.pool.query(sql, values));
    // A connection lost while idle (a restarted or failed-over server) is dropped from the
    // pool; the next query opens a new one. Without a listener the process would end.
    this.pool.on('error', () => undefined);
    const address = new URL(url);
    address.password = '';
    this.name = address.toString();
  }

  /** The connection of the calling chain's transaction, or the pool. */
  connection(): Queryable {
    const store = currentTx.getStore();
    return store?.db === this ? (store.conn as pg.PoolClient) : this.pool;
  }

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new PostgresStatement<P, R>(this, translate(sql), false);
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): TransactionFn<A, T> {
    const run = (...args: A) => this.run(() => fn(...args));
    return Object.assign(run, { immediate: run });
  }

  read<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): (...args: A) => Promise<T> {
    return async (...args: A) => fn(...args);
  }

  private async run<T>(body: () => T | Promise<T>): Promise<T> {
    const outer = currentTx.getStore();
    if (outer?.db === this) {
      const client = outer.conn as pg.PoolClient;
      const depth = outer.depth + 1;
      const name = `s${depth}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const value = await currentTx.run({ ...outer, depth }, body);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (error) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        throw error;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      // A connection lost mid-transaction (a failed-over server) fails its query; without a
      // listener its error event would end the process. It is not given back to the pool.
      const lost = () => {
        broken = true;
      };
      client.on('error', lost);
      try {
        // Not waited for: the body's first statement follows it in the same write. A failed
        // BEGIN (a lost connection) fails what follows it too, and is thrown before the commit.
        sendTogether(client);
        const begun = client.query(BEGIN);
        begun.catch(() => undefined);
        try {
          const store = {
            db: this,
            conn: client,
            depth: 0,
            atCommit: [] as { sql: string; params: readonly unknown[] }[],
          };
          const value = await currentTx.run(store, body);
          await begun;
          await this.commit(client, store.atCommit);
          return value;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
          throw error;
        }
      } catch (error) {
        if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
        // Lost a race with another transaction: a little later it has gone its way.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      } finally {
        client.off('error', lost);
        client.release(broken);
      }
    }
  }

  /**
   * What the body left for the commit goes in the same round trip: the rows those statements
   * lock are held no longer than the commit itself. So does the read of the counters it moved,
   * which this process then knows before anything else it serves. Each is a prepared statement:
   * planning them afresh as text was a tenth of the database's time per checkout (measured).
   */
  private async commit(
    client: pg.PoolClient,
    last: readonly { sql: string; params: readonly unknown[] }[],
  ): Promise<void> {
    sendTogether(client);
    const sent = [
      ...last.map(({ sql, params }) => {
        const { text, name } = translate(sql);
        return client.query({ name, text, values: [...params] });
      }),
      client.query({ name: MOVED_VERSIONS_NAME, text: MOVED_VERSIONS }),
      // After a failed statement before it, the server answers COMMIT by rolling back, without
      // an error: the failure is looked for first.
      client.query('COMMIT'),
    ];
    const settled = await Promise.allSettled(sent);
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const versions = settled.at(-2);
    if (versions?.status === 'fulfilled') {
      this.versions.heard(versions.value.rows[0] as Record<string, unknown> | undefined);
    }
  }

  inTransaction(): boolean {
    return currentTx.getStore()?.db === this;
  }

  atCommit(sql: string, params: readonly unknown[] = []): void {
    const store = currentTx.getStore();
    if (store?.db !== this) throw new Error('atCommit outside a transaction');
    store.atCommit.push({ sql, params });
  }

  knownVersion(name: WatchedVersion): number | undefined {
    return this.versions.known(name);
  }

  knownMark(rows: WatchedRows, id?: number): number | undefined {
    return this.versions.mark(rows, id);
  }

  /** After a statement outside a transaction that may have moved a counter, committed. */
  wrote(): void {
    this.versions.recheck();
  }

  async exec(sql: string): Promise<void> {
    await this.connection().query(sql);
    if (!this.inTransaction()) this.wrote();
  }

  async close(): Promise<void> {
    await this.versions.close();
    if (!this.pool.ended) await this.pool.end();
  }
}

const corked = new WeakSet<object>();

/**
 * What a transaction sends in one synchronous run (its BEGIN and first statement, reads started
 * together) goes out in one write: on this machine the write calls were a third of the server's
 * time under checkouts (measured), one for each statement.
 */
function sendTogether(client: pg.PoolClient): void {
  const stream = (client as unknown as { connection?: { stream?: Partial<Duplex> } }).connection
    ?.stream;
  if (!stream?.cork || !stream.uncork || corked.has(stream)) return;
  const { uncork } = stream;
  corked.add(stream);
  stream.cork();
  process.nextTick(() => {
    corked.delete(stream);
    uncork.call(stream);
  });
}

class PostgresStatement<P extends BindParameters, R> implements Statement<P, R> {
  constructor(
    private readonly db: PostgresDb,
    private readonly sql: Translated,
    private readonly plucked: boolean,
  ) {}

  private send(params: unknown[]): Promise<pg.QueryResult> {
    const { text, names, name } = this.sql;
    let values: unknown[] = params;
    if (names) {
      const bound = (params[0] ?? {}) as Record<string, unknown>;
      values = names.map((key) => bound[key] ?? null);
    }
    const connection = this.db.connection();
    if (connection !== this.db.pool) sendTogether(connection as pg.PoolClient);
    return connection.query({
      name,
      text,
      values: values.map((value) => (value === undefined ? null : value)),
      ...(this.plucked ? { rowMode: 'array' } : {}),
    });
  }

  async get(...params: unknown[]): Promise<R | undefined> {
    const { rows } = await this.query(params);
    const row = rows[0] as unknown;
    if (row === undefined) return undefined;
    return (this.plucked ? (row as unknown[])[0] : row) as R;
  }

  async all(...params: unknown[]): Promise<R[]> {
    const { rows } = await this.query(params);
    return (this.plucked ? (rows as unknown[][]).map((row) => row[0]) : rows) as R[];
  }

  async run(...params: unknown[]): Promise<RunResult> {
    const { rowCount } = await this.query(params);
    return { changes: rowCount ?? 0 };
  }

  private async query(params: unknown[]): Promise<pg.QueryResult> {
    const result = await this.send(params);
    if (this.sql.writes && !this.db.inTransaction()) this.db.wrote();
    return result;
  }

  pluck(): Statement<P, R> {
    return new PostgresStatement<P, R>(this.db, this.sql, true);
  }
}

/** What this process knows of one table's rows, as moves of `VersionWatch`. */
interface RowMarks {
  /** The move at which each row last changed, as far as this process knows. */
  movedAt: Map<number, number>;
  /** The move at which every row counts as changed: nothing was heard for a while. */
  allMovedAt: number;
  /** The latest move of any row. */
  lastMove: number;
}

/** The names an announcement may carry; a committing process's own ids come only with its commit. */
const ANNOUNCED = new Set<string>([...WATCHED, ...ROWS]);

/** One connection's view of the counters; dropped whole with the connection. */
interface Hearing {
  client: pg.Client;
  /** Undefined until the connection has listened and then read them. */
  values: Map<WatchedVersion, number> | undefined;
  /** What was announced before that read answered. */
  early: Map<WatchedVersion, number>;
  /** Reads asked for after writes of this process, not yet answered. */
  rechecks: number;
}

/**
 * The version counters as announced by their triggers' NOTIFY, heard on one connection of its
 * own (outside the pool, which hands its connections round). While it is down, or has yet to
 * read the counters after listening, or a write of this process outside a transaction has yet
 * to be read back, it vouches for nothing and kept pages ask the database, as without it.
 */
export class VersionWatch {
  private hearing: Hearing | undefined;
  private closed = false;
  private heartbeat: NodeJS.Timeout | undefined;
  private relisten: NodeJS.Timeout | undefined;
  /** Counts the rows' moves as this process learns of them, never backwards. */
  private moves = 0;
  private readonly marks = new Map<WatchedRows, RowMarks>(
    ROWS.map((rows) => [rows, { movedAt: new Map(), allMovedAt: 0, lastMove: 0 }]),
  );

  /** Ids this process committed changes to, by table, gathering to be announced together. */
  private announcing: Map<WatchedRows, Set<string>> | undefined;
  /**
   * Told the ids of each commit made here: the writer thread passes its checkouts' on to its
   * process, whose kept pages then know of them before the checkout is answered.
   */
  committed: ((moved: MovedRows) => void) | undefined;

  constructor(
    private readonly url: string,
    /** Sends a statement outside any transaction: the announcements of this process's commits. */
    private readonly send: (sql: string, values: unknown[]) => Promise<unknown>,
  ) {}

  known(name: WatchedVersion): number | undefined {
    const hearing = this.hearing;
    if (!hearing) {
      this.open();
      return undefined;
    }
    return hearing.rechecks === 0 ? hearing.values?.get(name) : undefined;
  }

  /**
   * A number that changes whenever row `id` of `rows` (without `id`: any of them) may have
   * changed, as far as this process has heard; undefined when it vouches for nothing, as `known`.
   */
  mark(rows: WatchedRows, id?: number): number | undefined {
    const hearing = this.hearing;
    if (!hearing) {
      this.open();
      return undefined;
    }
    if (hearing.rechecks !== 0 || !hearing.values) return undefined;
    const marks = this.marks.get(rows) as RowMarks;
    if (id === undefined) return marks.lastMove;
    return Math.max(marks.movedAt.get(id) ?? 0, marks.allMovedAt);
  }

  /** Whether it vouches for the counters now. */
  get listening(): boolean {
    return this.hearing?.values !== undefined;
  }

  /** New values, from an announcement, a read, or this process's own commit. */
  heard(row: Record<string, unknown> | undefined, hearing = this.hearing): void {
    let committed: MovedRows | undefined;
    for (const rows of ROWS) {
      const ids = row?.[committedOf(rows)];
      if (typeof ids === 'string' && ids !== '') (committed ??= {})[rows] = ids;
    }
    if (committed) {
      this.announce(committed);
      this.committed?.(committed);
    }
    if (!hearing || !row) return;
    for (const name of WATCHED) {
      const raw = row[name];
      if (raw === null || raw === undefined || raw === '') continue;
      const value = Number(raw);
      if (!Number.isSafeInteger(value)) continue;
      // Announcements come in commit order, which is the counters' order (each change holds
      // the counter's row to its commit); a late read never takes a value back.
      const into = hearing.values ?? hearing.early;
      if (value > (into.get(name) ?? -1)) into.set(name, value);
    }
    // What was announced before the connection vouched is covered by its start, when every
    // row counts as changed.
    if (!hearing.values) return;
    for (const rows of ROWS) {
      for (const key of [rows, committedOf(rows)]) {
        const ids = row[key];
        if (typeof ids === 'string' && ids !== '') this.rowsMoved(rows, ids);
      }
    }
  }

  /**
   * Tells every process of the rows this one's commit changed, in one announcement for every
   * table. A commit's ids wait a few milliseconds for the others that follow: an announcement
   * is a transaction, and one for each turn with a checkout made checkouts a fifth slower
   * (measured). One that is lost (this process ended first) is made good by the kept pages' age
   * limit.
   */
  private announce(moved: MovedRows): void {
    let announcing = this.announcing;
    if (!announcing) {
      const gathered = new Map<WatchedRows, Set<string>>();
      announcing = this.announcing = gathered;
      setTimeout(() => {
        this.announcing = undefined;
        const payload = [...gathered].map(([rows, ids]) => {
          const list = [...ids].join(',');
          return `${rows} ${ids.has('*') || list.length > ANNOUNCED_IDS_MAX ? '*' : list}`;
        });
        this.send('SELECT pg_notify($1, $2)', [VERSIONS_CHANNEL, payload.join(' ')]).catch(
          () => undefined,
        );
      }, ANNOUNCE_AFTER_MS).unref();
    }
    for (const rows of ROWS) {
      const ids = moved[rows];
      if (ids === undefined) continue;
      let gathered = announcing.get(rows);
      if (!gathered) announcing.set(rows, (gathered = new Set()));
      for (const id of ids.split(',')) gathered.add(id);
    }
  }

  /** Rows a commit of this process changed elsewhere (on its writer thread). */
  movedHere(moved: MovedRows): void {
    if (!this.hearing?.values) return;
    for (const rows of ROWS) {
      const ids = moved[rows];
      if (typeof ids === 'string' && ids !== '') this.rowsMoved(rows, ids);
    }
  }

  /** Rows of `rows` changed: ids separated by commas, or '*' for all. */
  private rowsMoved(rows: WatchedRows, ids: string): void {
    const move = ++this.moves;
    const marks = this.marks.get(rows) as RowMarks;
    marks.lastMove = move;
    if (ids === '*' || marks.movedAt.size > ROW_MARKS_MAX) {
      marks.allMovedAt = move;
      marks.movedAt.clear();
      if (ids === '*') return;
    }
    for (const id of ids.split(',')) marks.movedAt.set(Number(id), move);
  }

  /** Every row of every table counts as changed. */
  private allMoved(): void {
    for (const rows of ROWS) this.rowsMoved(rows, '*');
  }

  /**
   * A write outside a transaction has committed, and may have moved a counter without telling
   * this process: nothing is vouched for until the listening connection reads them again.
   */
  recheck(): void {
    // It may also have changed rows, which nothing will tell this process at once.
    this.allMoved();
    const hearing = this.hearing;
    if (!hearing?.values) return;
    hearing.rechecks++;
    hearing.client
      .query(READ_VERSIONS)
      .then(({ rows }) => this.heard(rows[0] as Record<string, unknown>, hearing))
      .then(
        () => void hearing.rechecks--,
        () => this.lose(hearing),
      );
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    // A connection cut without a word would never answer its goodbye.
    if (this.hearing) await Promise.race([this.lose(this.hearing), wait(HEARTBEAT_TIMEOUT_MS)]);
  }

  private open(): void {
    if (this.closed || this.relisten) return;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      application_name: LISTENER_NAME,
    });
    const hearing: Hearing = { client, values: undefined, early: new Map(), rechecks: 0 };
    client.on('error', () => void this.lose(hearing));
    client.on('end', () => void this.lose(hearing));
    // Names and values in turn: 'catalogue_version 12', 'products 4,7 shoppers 9'.
    client.on('notification', ({ channel, payload }) => {
      if (channel !== VERSIONS_CHANNEL || !payload) return;
      const words = payload.split(' ');
      const row: Record<string, string> = {};
      for (let i = 0; i + 1 < words.length; i += 2) {
        const name = words[i] as string;
        if (ANNOUNCED.has(name)) row[name] = words[i + 1] as string;
      }
      this.heard(row, hearing);
    });
    this.hearing = hearing;
    void (async () => {
      try {
        await client.connect();
        await client.query(`LISTEN ${VERSIONS_CHANNEL}`);
        // Read after listening: a change committed between the two is in one or the other.
        const { rows } = await client.query(READ_VERSIONS);
        if (this.hearing !== hearing) return;
        const values = hearing.early;
        hearing.early = new Map();
        hearing.values = values;
        this.allMoved();
        this.heard(rows[0] as Record<string, unknown>, hearing);
        this.heartbeat = setInterval(() => this.beat(hearing), HEARTBEAT_MS).unref();
      } catch {
        void this.lose(hearing);
      }
    })();
  }

  private beat(hearing: Hearing): void {
    const late = setTimeout(() => void this.lose(hearing), HEARTBEAT_TIMEOUT_MS).unref();
    hearing.client
      .query(READ_VERSIONS)
      .then(({ rows }) => this.heard(rows[0] as Record<string, unknown>, hearing))
      .then(
        () => clearTimeout(late),
        () => this.lose(hearing),
      );
  }

  private lose(hearing: Hearing): Promise<void> {
    if (this.hearing !== hearing) return Promise.resolve();
    this.hearing = undefined;
    clearInterval(this.heartbeat);
    hearing.client.removeAllListeners('notification');
    const ended = hearing.client.end().catch(() => undefined);
    if (this.closed) return ended;
    // Opened again after a pause, not at the next question: a server that is down would be
    // asked for a connection by every request.
    this.relisten = setTimeout(() => {
      this.relisten = undefined;
      this.open();
    }, RELISTEN_MS).unref();
    return ended;
  }
}

/** Connects, and brings the schema up to date under a lock that every process takes. */
export async function openPostgres(url: string, migrationsDir?: string): Promise<PostgresDb> {
  const db = new PostgresDb(url);
  try {
    await migrate(db, readMigrations(migrationsDir ?? fileURLToPath(MIGRATIONS_DIR)));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function migrate(db: PostgresDb, migrations: Migration[]): Promise<void> {
  const client = await db.pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (n integer NOT NULL)');
    const { rows } = await client.query<{ n: number }>('SELECT n FROM schema_version');
    const current = rows[0]?.n ?? 0;
    if (current > migrations.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this server knows (${migrations.length})`,
      );
    }
    for (const migration of migrations.slice(current)) await client.query(migration.sql);
    if (current !== migrations.length) {
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (n) VALUES ($1)', [migrations.length]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
