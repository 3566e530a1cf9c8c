/*
 * Runs writes through the group-commit queue on one in-memory SQLite connection and checks what
 * callers and tables are left with. Writes handed to `run` in one turn share a transaction, yet
 * each caller awaits its own promise. The cases move from a shared success to one failing write, a
 * failing commit, a lost transaction and a queue too long for one batch. They judge by the settled
 * promises, the rows in `notes` and how far `commits` moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDb } from '../src/db/sqlite.ts';
import { writeQueueOf } from '../src/db/write-queue.ts';

// Group commit is how one SQLite connection writes; PostgreSQL commits each write on its own.
let db: SqliteDb;
// A `:memory:` database ends with its connection, so a new one per test restarts the ids at 1, as
// the expected ids need.
beforeEach(async () => {
  db = new SqliteDb(':memory:');
  // SQLite enforces REFERENCES only while this is on; without it the tag for note 99 would commit.
  db.raw.pragma('foreign_keys = ON');
  await db.exec(`
    CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
    -- Checked at commit only: a row pointing nowhere lets every write pass and the commit fail.
    CREATE TABLE tags (note_id INTEGER REFERENCES notes (id) DEFERRABLE INITIALLY DEFERRED);
  `);
});
afterEach(() => db.close());

/**
 * Returns a function instead of starting the insert, so that the queue decides when it runs.
 */
const add = (text: string) => async () =>
  Number(await db.prepare('INSERT INTO notes (text) VALUES (?) RETURNING id').pluck().get(text));
const texts = () => db.prepare('SELECT text FROM notes ORDER BY id').pluck().all();

describe('write queue', () => {
  it('writes what is queued in one turn in one commit, answering each with its own result', async () => {
    const queue = writeQueueOf(db);
    const before = queue.commits;
    // `map` calls `run` three times before anything is awaited, which puts all three in the same
    // turn.
    const ids = await Promise.all(['a', 'b', 'c'].map((text) => queue.run(add(text))));
    expect(ids).toEqual([1, 2, 3]);
    expect(queue.commits - before).toBe(1);
    expect(await texts()).toEqual(['a', 'b', 'c']);
    // This connection would see its own rows even in a transaction left open, so the rows alone do
    // not prove the commit.
    expect(db.raw.inTransaction).toBe(false);
  });

  it('undoes only the write that throws, and rejects only its answer', async () => {
    const queue = writeQueueOf(db);
    const refused = new Error('refused');
    const results = await Promise.allSettled([
      queue.run(add('kept')),
      queue.run(async () => {
        // The row is inserted before the throw, so there is something to undo while its neighbours
        // stay.
        await add('undone')();
        throw refused;
      }),
      queue.run(add('kept too')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[1]).toMatchObject({ reason: refused });
    expect(await texts()).toEqual(['kept', 'kept too']);
  });

  it('rejects every write of a batch whose commit fails, storing none, and commits the next', async () => {
    const queue = writeQueueOf(db);
    const before = queue.commits;
    const results = await Promise.allSettled([
      queue.run(add('a')),
      queue.run(() => db.prepare('INSERT INTO tags (note_id) VALUES (99)').run()),
      queue.run(add('b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const result of results) {
      // The inserts of a and b succeeded, but their callers still get the commit's error because
      // their rows went with it.
      expect(result).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' } });
    }
    expect(await texts()).toEqual([]);
    expect(queue.commits).toBe(before);
    expect(db.raw.inTransaction).toBe(false);

    // The id is 1 again: the rollback emptied the table, and a key without AUTOINCREMENT follows
    // the largest id present.
    await expect(queue.run(add('after'))).resolves.toBe(1);
    expect(await texts()).toEqual(['after']);
  });

  it('fails the whole batch when a fault ends its transaction, acknowledging none', async () => {
    const queue = writeQueueOf(db);
    const fault = new Error('disk full');
    const results = await Promise.allSettled([
      queue.run(add('written before the fault')),
      queue.run(async () => {
        // What SQLite does on a full disk: the transaction is gone, not just this write.
        await db.exec('ROLLBACK');
        throw fault;
      }),
      queue.run(add('never run')),
    ]);
    expect(results).toEqual([
      { status: 'rejected', reason: fault },
      { status: 'rejected', reason: fault },
      { status: 'rejected', reason: fault },
    ]);
    expect(await texts()).toEqual([]);
  });

  it('splits a flood over several commits, every write landing in order', async () => {
    const queue = writeQueueOf(db);
    const before = queue.commits;
    const all = Array.from({ length: 250 }, (_, i) => queue.run(add(String(i))));
    expect(await Promise.all(all)).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    // Three commits for 250 writes fit a batch limit from 84 (3 × 84 = 252) to 124 (2 × 124 = 248,
    // leaving 2).
    expect(queue.commits - before).toBe(3);
  });
});
