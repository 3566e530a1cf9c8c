// Group commit. Under `synchronous = FULL` each commit waits for the disk, and the commit, not
// the writes, is most of a small write's cost. Writes handed in while the event loop was busy (in
// the last commit, say) are run together in one transaction, each in a savepoint of its own, and
// all are answered after that one commit: no write is acknowledged before it is durable.
import type { Db } from './index.ts';

/** The most writes one commit takes, so that a flood cannot hold the event loop for long. */
const BATCH_MAX = 100;
/**
 * Turns of the event loop a batch waits for more writes while they keep arriving: at 50
 * connections, batches of 28 checkouts became batches of 43, and the commits fewer (measured).
 */
const GATHER_TURNS = 3;

export interface WriteQueue {
  /**
   * Runs `work` inside a write transaction shared with the writes queued beside it, and settles
   * once that transaction has committed. What `work` throws rolls back its own writes only and
   * rejects its own promise; a failed commit rejects every write of the batch, all undone.
   */
  run<T>(work: () => T): Promise<T>;
  /** Transactions committed so far. */
  readonly commits: number;
}

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function createWriteQueue(db: Db): WriteQueue {
  const queued: Job[] = [];
  let scheduled = false;
  let gathered = 0;
  let turns = 0;
  let commits = 0;

  const inSavepoint = db.transaction((work: () => unknown) => work());
  const batch = db.transaction((jobs: Job[]): Outcome[] =>
    jobs.map((job): Outcome => {
      try {
        return { ok: true, value: inSavepoint(job.work) };
      } catch (error) {
        // SQLite ends the whole transaction on some faults (a full disk, say): the writes
        // before this one are gone too, so the batch fails as a whole.
        if (!db.inTransaction) throw error;
        return { ok: false, error };
      }
    }),
  );

  const flush = () => {
    if (queued.length < BATCH_MAX && queued.length > gathered && turns < GATHER_TURNS) {
      gathered = queued.length;
      turns++;
      setImmediate(flush);
      return;
    }
    gathered = 0;
    turns = 0;
    scheduled = false;
    const jobs = queued.splice(0, BATCH_MAX);
    if (queued.length > 0) schedule();
    let outcomes: Outcome[];
    try {
      // Inside another transaction the batch would be a savepoint, answered before any commit.
      if (db.inTransaction) throw new Error('a transaction was left open across turns');
      outcomes = batch.immediate(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    commits++;
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome ? outcome.error : new Error('write lost from its batch'));
    });
  };

  // After the I/O callbacks of this turn of the event loop: every request read in it joins.
  const schedule = () => {
    scheduled = true;
    setImmediate(flush);
  };

  return {
    run: <T>(work: () => T) =>
      new Promise<T>((resolve, reject) => {
        queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!scheduled) schedule();
      }),
    get commits() {
      return commits;
    },
  };
}

const queues = new WeakMap<Db, WriteQueue>();

/** The one write queue of this connection: every writer that uses it shares its commits. */
export function writeQueueOf(db: Db): WriteQueue {
  let queue = queues.get(db);
  if (!queue) {
    queue = createWriteQueue(db);
    queues.set(db, queue);
  }
  return queue;
}
