// The one face the repositories see of either database: statements prepared from SQL text that
// both engines run, answered asynchronously, and transactions that every statement of the same
// async call chain joins without being handed a connection. What the engines write differently
// is asked of `dialect` (dialect.ts), one function per difference.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Engine = 'sqlite' | 'postgres';

/** The version counters that kept pages may take on trust between changes. */
export type WatchedVersion = 'catalogue_version' | 'showroom_version';

/**
 * The rows whose changes are announced by id: products' rows (their stock moves with every
 * checkout), and shoppers' orders (anything that moves a shopper's `orders_version`).
 */
export type WatchedRows = 'products' | 'shoppers';

/** The ids of the rows one commit changed, by table: ids separated by commas, or '*' for all. */
export type MovedRows = Partial<Record<WatchedRows, string>>;

/** Parameters by position, or one object whose keys the SQL names as `@key`. */
export type BindParameters = unknown[] | object;

type Args<P> = P extends unknown[] ? P : [P];

export interface RunResult {
  changes: number;
}

export interface Statement<P extends BindParameters = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** Answers the first column of each row instead of the row. */
  pluck(): Statement<P, R>;
}

export type TransactionFn<A extends unknown[], T> = ((...args: A) => Promise<T>) & {
  /** The same, taking the write lock first (SQLite); the same transaction on PostgreSQL. */
  immediate(...args: A): Promise<T>;
};

export interface Db {
  readonly engine: Engine;
  /** Where it is: the SQLite file (or `:memory:`), or the PostgreSQL address without password. */
  readonly name: string;
  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /**
   * Runs `fn` in a transaction; nested in another, in a savepoint of it. Every statement of
   * this database that `fn`'s async chain runs joins it. A throw rolls it back and rejects.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): TransactionFn<A, T>;
  /**
   * Runs reads that must agree with each other: on SQLite in one read transaction, one snapshot.
   * On PostgreSQL as they are: in its default isolation every statement sees what was committed
   * when it began, in a transaction or not, so one would only add its two round trips.
   */
  read<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): (...args: A) => Promise<T>;
  /** Whether the calling async chain is inside a transaction of this database. */
  inTransaction(): boolean;
  /**
   * Leaves a statement (`?` for each of `params`) to run as the calling transaction's last.
   * PostgreSQL sends it with the commit, in one round trip, so the rows it locks are held only
   * for the commit; its failure fails the commit. SQLite, whose write transaction holds the
   * whole file anyway, runs it at once.
   */
  atCommit(sql: string, params?: readonly unknown[]): void;
  /**
   * The counter's value as this process knows it without asking, or undefined when it cannot
   * vouch for it: then read it. PostgreSQL hears other processes' changes on a listening
   * connection a few milliseconds after their commit, and this process's own with its commit;
   * while that connection is down, or has not yet read the counters, it answers undefined.
   * SQLite always answers undefined: reading the counter there costs a few microseconds.
   */
  knownVersion(name: WatchedVersion): number | undefined;
  /**
   * A number that changes whenever row `id` of `rows` may have changed (a product's stock moves
   * with every checkout; a shopper's with each change to their orders), or, without `id`,
   * whenever any of them may have; undefined when this process cannot vouch for it, as
   * `knownVersion`: what was made from the row while the number stands may be taken on trust.
   * Other processes' changes are heard a few milliseconds after their commit, this process's
   * own with it.
   */
  knownMark(rows: WatchedRows, id?: number): number | undefined;
  /** Runs SQL text of several statements, without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** The transaction each async chain is in, by database. */
export const currentTx = new AsyncLocalStorage<{
  db: Db;
  conn: unknown;
  depth: number;
  /** Statements to send with the commit (PostgreSQL). */
  atCommit: { sql: string; params: readonly unknown[] }[];
}>();

/** The error a statement sent with the commit raises when a cart's stock is short. */
export const STOCK_SHORT = 'K0001';

/** A query failed because another transaction held what it needed: worth running again. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Serialization failure and deadlock on PostgreSQL; a busy file on SQLite is waited out there.
  return code === '40001' || code === '40P01';
}

/** A violation of a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
