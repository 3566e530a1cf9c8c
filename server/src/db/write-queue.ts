// Group commit. Under `synchronous = FULL` each commit waits for the disk, and the commit, not
// the writes, is most of a small write's cost. Writes handed in while the last batch was being
// written are run together in one transaction, each in a savepoint of its own, and all are
// answered after that one commit: no write is acknowledged before it is durable. The batch runs
// here, on this connection, or on the writer thread's own (`writer/`), by the same rules.
import type { Db } from './index.ts';

/** The most writes one commit takes, so that a flood cannot hold a writer for long. */
const BATCH_MAX = 100;
/**
 * Turns of the event loop a batch written here waits for more writes while they keep arriving:
 * at 50 connections, batches of 28 checkouts became batches of 43, and the commits fewer
 * (measured). One written on another thread waits for none (`writer/`).
 */
const GATHER_TURNS = 3;

/**
 * A write refused by its own rules: thrown, it undoes that write's savepoint and nothing of the
 * others', and its promise rejects with it; `msg` is the refusal the shopper reads.
 */
export class Refused extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'Refused';
  }
}

export interface WriteQueue {
  /**
   * Runs `work` inside a write transaction shared with the writes queued beside it, and settles
   * once that transaction has committed. What `work` throws rolls back its own writes only and
   * rejects its own promise; a failed commit rejects every write of the batch, all undone.
   */
  run<T>(work: () => T | Promise<T>): Promise<T>;
  /** Transactions committed so far by this database's writers, here or on the writer thread. */
  readonly commits: number;
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs a batch of writes in one immediate transaction on this connection, each in its own
 * savepoint. Rejects when the batch as a whole failed (its commit, say): then nothing of it stays.
 */
export function batchRunner(db: Db): (works: (() => unknown)[]) => Promise<Outcome[]> {
  const inSavepoint = db.transaction((work: () => unknown) => work());
  const batch = db.transaction(async (works: (() => unknown)[]): Promise<Outcome[]> => {
    const outcomes: Outcome[] = [];
    for (const work of works) {
      try {
        outcomes.push({ ok: true, value: await inSavepoint(work) });
      } catch (error) {
        // SQLite ends the whole transaction on some faults (a full disk, say): the writes
        // before this one are gone too, so the batch fails as a whole.
        if (!db.inTransaction()) throw error;
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  });
  return async (works) => {
    // Inside another transaction the batch would be a savepoint, answered before any commit.
    if (db.inTransaction()) throw new Error('a transaction was left open across turns');
    return batch.immediate(works);
  };
}

interface Job<I> {
  input: I;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface Batcher<I> {
  /** Settles with the outcome of `input` once its batch has committed, or with the failure. */
  submit(input: I): Promise<unknown>;
  /** Resolves once nothing is queued or being written. */
  idle(): Promise<void>;
}

const commitsByDb = new WeakMap<Db, { n: number }>();
const commitsOf = (db: Db) => {
  let count = commitsByDb.get(db);
  if (!count) {
    count = { n: 0 };
    commitsByDb.set(db, count);
  }
  return count;
};

/**
 * Gathers what is submitted into batches for `execute`. `execute` answers a batch's outcomes in
 * order, at once or later; its throw or rejection fails the whole batch. An `execute` that
 * answers later (another thread's) is handed up to `ahead` batches at a time, to write one after
 * another: it then starts the next as soon as the last has committed, while this thread answers
 * the last and gathers the one after. Commits count to `db`'s.
 */
export function batcher<I>(
  db: Db,
  { ahead, gatherTurns }: { ahead: number; gatherTurns: number },
  execute: (inputs: I[]) => Outcome[] | Promise<Outcome[]>,
): Batcher<I> {
  const count = commitsOf(db);
  const queued: Job<I>[] = [];
  let scheduled = false;
  let busy = 0;
  let gathered = 0;
  let turns = 0;
  let waiting: (() => void)[] = [];

  const settle = (jobs: Job<I>[], outcomes: Outcome[]) => {
    count.n++;
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome ? outcome.error : new Error('write lost from its batch'));
    });
  };
  const fail = (jobs: Job<I>[], error: unknown) => {
    for (const job of jobs) job.reject(error);
  };
  const next = () => {
    if (queued.length > 0) {
      if (!scheduled && busy < ahead) schedule();
      return;
    }
    if (busy > 0) return;
    const idle = waiting;
    waiting = [];
    for (const resolve of idle) resolve();
  };

  const flush = () => {
    if (queued.length < BATCH_MAX && queued.length > gathered && turns < gatherTurns) {
      gathered = queued.length;
      turns++;
      setImmediate(flush);
      return;
    }
    gathered = 0;
    turns = 0;
    scheduled = false;
    const jobs = queued.splice(0, BATCH_MAX);
    let result: Outcome[] | Promise<Outcome[]>;
    try {
      result = execute(jobs.map((job) => job.input));
    } catch (error) {
      fail(jobs, error);
      next();
      return;
    }
    if (Array.isArray(result)) {
      settle(jobs, result);
      next();
      return;
    }
    busy++;
    next();
    const done = (answer: () => void) => {
      busy--;
      // The writer takes the next batch before this one is answered, so it need not wait.
      if (queued.length > 0 && !scheduled && gatherTurns === 0) flush();
      answer();
      next();
    };
    result.then(
      (outcomes) => done(() => settle(jobs, outcomes)),
      (error: unknown) => done(() => fail(jobs, error)),
    );
  };

  // After the I/O callbacks of this turn of the event loop: every request read in it joins.
  const schedule = () => {
    scheduled = true;
    setImmediate(flush);
  };

  return {
    submit: (input) =>
      new Promise((resolve, reject) => {
        queued.push({ input, resolve, reject });
        if (!scheduled && busy < ahead) schedule();
      }),
    idle: () =>
      queued.length === 0 && busy === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push(resolve)),
  };
}

const queues = new WeakMap<Db, WriteQueue>();

/** The one write queue of this connection: every writer that uses it shares its commits. */
export function writeQueueOf(db: Db): WriteQueue {
  let queue = queues.get(db);
  if (!queue) {
    const run = batchRunner(db);
    const writes = batcher<() => unknown>(db, { ahead: 1, gatherTurns: GATHER_TURNS }, run);
    const count = commitsOf(db);
    queue = {
      run: <T>(work: () => T | Promise<T>) => writes.submit(work) as Promise<T>,
      get commits() {
        return count.n;
      },
    };
    queues.set(db, queue);
  }
  return queue;
}
