// The embedded engine: one better-sqlite3 connection, whose calls finish before they return.
// A transaction holds the connection: statements of other async chains wait until it ends, so
// that none of them runs inside it (and is rolled back with it) or reads what it has not
// committed. A transaction whose body awaits only this database ends in the same turn of the
// event loop, so the wait costs nothing in practice.
import Database from 'better-sqlite3';
import {
  type BindParameters,
  currentTx,
  type Db,
  type RunResult,
  type Statement,
  type TransactionFn,
} from './engine.ts';

type Raw = Database.Statement<unknown[], unknown>;

interface Waiter {
  /** Starts the waiter; true when it now holds the connection. */
  start(): boolean;
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly raw: Database.Database;
  private held = false;
  private readonly queue: Waiter[] = [];
  /** Transaction control, prepared once: parsing it at every transaction cost a read's time. */
  private readonly control = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.raw = new Database(file);
  }

  get name(): string {
    return this.raw.name;
  }

  get memory(): boolean {
    return this.raw.memory;
  }

  /** Whether a statement of the calling chain must wait for another chain's transaction. */
  blocked(): boolean {
    return this.held && currentTx.getStore()?.db !== this;
  }

  /** Runs a statement now, or once the transaction holding the connection has ended. */
  call<T>(work: () => T): Promise<T> {
    if (!this.blocked()) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        start: () => {
          try {
            resolve(work());
          } catch (error) {
            reject(error as Error);
          }
          return false;
        },
      });
    });
  }

  private acquire(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise<void>((resolve) => {
      this.queue.push({
        start: () => {
          resolve();
          return true;
        },
      });
    });
  }

  private release(): void {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      if (next.start()) return;
    }
    this.held = false;
  }

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this, this.raw.prepare(sql) as Raw);
  }

  private step(sql: string): void {
    let statement = this.control.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.control.set(sql, statement);
    }
    statement.run();
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): TransactionFn<A, T> {
    const deferred = (...args: A) => this.run('BEGIN', () => fn(...args));
    return Object.assign(deferred, {
      immediate: (...args: A) => this.run('BEGIN IMMEDIATE', () => fn(...args)),
    });
  }

  read<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>): (...args: A) => Promise<T> {
    return (...args: A) => this.run('BEGIN', () => fn(...args));
  }

  private async run<T>(begin: string, body: () => T | Promise<T>): Promise<T> {
    const outer = currentTx.getStore();
    if (outer?.db === this) {
      const depth = outer.depth + 1;
      const name = `s${depth}`;
      this.step(`SAVEPOINT ${name}`);
      try {
        const value = await currentTx.run({ ...outer, depth }, body);
        this.step(`RELEASE ${name}`);
        return value;
      } catch (error) {
        // Some faults (a full disk) end the whole transaction: then there is no savepoint left.
        if (this.raw.inTransaction) {
          this.step(`ROLLBACK TO ${name}`);
          this.step(`RELEASE ${name}`);
        }
        throw error;
      }
    }
    const waiting = this.acquire();
    if (waiting) await waiting;
    try {
      this.step(begin);
      try {
        const value = await currentTx.run({ db: this, conn: null, depth: 0, atCommit: [] }, body);
        this.step('COMMIT');
        return value;
      } catch (error) {
        if (this.raw.inTransaction) this.step('ROLLBACK');
        throw error;
      }
    } finally {
      this.release();
    }
  }

  inTransaction(): boolean {
    return currentTx.getStore()?.db === this && this.raw.inTransaction;
  }

  atCommit(sql: string, params: readonly unknown[] = []): void {
    if (!this.inTransaction()) throw new Error('atCommit outside a transaction');
    this.raw.prepare(sql).run(...params);
  }

  exec(sql: string): Promise<void> {
    return this.call(() => void this.raw.exec(sql));
  }

  knownVersion(): number | undefined {
    return undefined;
  }

  knownMark(): number | undefined {
    return undefined;
  }

  async close(): Promise<void> {
    if (this.raw.open) this.raw.close();
  }
}

class SqliteStatement<P extends BindParameters, R> implements Statement<P, R> {
  constructor(
    private readonly db: SqliteDb,
    private readonly raw: Raw,
  ) {}

  get(...params: unknown[]): Promise<R | undefined> {
    return this.db.call(() => this.raw.get(...params) as R | undefined);
  }

  all(...params: unknown[]): Promise<R[]> {
    return this.db.call(() => this.raw.all(...params) as R[]);
  }

  run(...params: unknown[]): Promise<RunResult> {
    return this.db.call(() => ({ changes: this.raw.run(...params).changes }));
  }

  pluck(): Statement<P, R> {
    return new SqliteStatement<P, R>(this.db, this.raw.pluck());
  }
}
