// Group commit. Under `synchronous = FULL` each commit waits for the disk, and that wait, not the
// writes, is most of a small write's cost. Writes handed in while the event loop was busy (in the
// last commit, say) are run together in one transaction, each in a savepoint of its own, and all
// are answered after that one commit: no write is acknowledged before it is durable.
import type { Db } from './index.ts';

/** The most writes one commit takes, so that a flood cannot hold the event loop for long. */
const BATCH_MAX = 100;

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
  let queued: Job[] = [];
  let scheduled = false;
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
    scheduled = false;
    const jobs = queued.slice(0, BATCH_MAX);
    queued = queued.slice(BATCH_MAX);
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
