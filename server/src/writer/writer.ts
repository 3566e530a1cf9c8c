// The app's side of the writer thread. On SQLite checkouts are batched here (group commit) and
// each batch is written on the thread's own connection, so the event loop only reads, checks
// and answers while the thread waits on the disk. On PostgreSQL the checkouts of one turn of the
// event loop are handed over in one message, and each is a transaction of its own on the
// thread's pool: the event loop is spared the driver's work for each statement, a third of its
// time under checkouts (measured). Readers on the app's connection see each checkout once it has
// committed, which is before its answer.
import { existsSync } from 'node:fs';
// Not `createRequire` by name: the bundle's banner declares that one.
import { Module } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  orderPlacer,
  type PlaceInput,
  type Placed,
  type PlacingRules,
} from '../api-support/placing.ts';
import type { Db } from '../db/index.ts';
import { PostgresDb } from '../db/postgres.ts';
import { SqliteDb } from '../db/sqlite.ts';
import { batcher, type Outcome, writeQueueOf } from '../db/write-queue.ts';
import {
  type FromWriter,
  fromWireError,
  fromWireOutcome,
  type ToWriter,
  type WriterData,
} from './protocol.ts';

export interface Writer {
  /** Places the order in the batch being gathered; settles once that batch has committed. */
  place(input: PlaceInput): Promise<Placed>;
  /** Takes no more; waits until everything handed in is written and answered, then stops. */
  close(): Promise<void>;
}

interface Log {
  error(details: object, message: string): void;
}

// Built, the thread is a module of its own beside the bundle; from the sources it is TypeScript.
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const ENTRY = new URL(FROM_SOURCE ? './thread.ts' : './writer-thread.js', import.meta.url);

/** tsx's ESM entry of its API, which the thread imports: a data: module resolves no package. */
function tsxApi(): string {
  const require = Module.createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const entry = exports['./esm/api']?.import.default;
  if (!entry) throw new Error('tsx has no ESM entry for its API');
  return new URL(entry, pathToFileURL(manifest)).href;
}

function spawn(entry: URL, data: WriterData): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData: data });
  // A worker does not inherit the loader the app runs under (tsx): the thread loads its own.
  const tsx = tsxApi();
  const code = `import { tsImport } from ${JSON.stringify(tsx)};
await tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(import.meta.url)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(code)}`), {
    workerData: data,
  });
}

/**
 * Batches handed to the thread at a time. With one, the thread waited while the event loop
 * answered a batch and gathered the next (half its time, measured); with two it starts the
 * next as soon as one has committed.
 */
const AHEAD = 2;

const stopping = () => new Error('the server is stopping');
const lost = () => new Error('write lost from its batch');

/**
 * The writer of checkouts for `db`. On an SQLite file, a thread of its own that starts with the
 * first checkout, so a server that takes none pays nothing for it. A database in memory cannot
 * be shared with a thread: its batches are written here, on `db`, by the same code. On
 * PostgreSQL a thread too, with a pool of its own (`each.ts`).
 */
export function startWriter(
  db: Db,
  rules: PlacingRules,
  log: Log,
  {
    entry = ENTRY,
    processes = 1,
  }: {
    /** The thread's module; tests give one of their own. */
    entry?: URL;
    /** Server processes on this machine (WORKERS), which share its checkouts at once. */
    processes?: number;
  } = {},
): Writer {
  if (db instanceof SqliteDb && db.memory) {
    const place = orderPlacer(db, rules);
    const queue = writeQueueOf(db);
    return { place: (input) => queue.run(() => place(input)), close: async () => undefined };
  }
  if (!existsSync(entry)) throw new Error(`The writer thread is missing: ${fileURLToPath(entry)}`);
  let data: WriterData;
  if (db instanceof PostgresDb)
    data = { engine: 'postgres', databaseUrl: db.url, processes, rules };
  else if (db instanceof SqliteDb) data = { engine: 'sqlite', databasePath: db.name, rules };
  else throw new Error('no writer for this database');

  let thread: Promise<Worker> | null = null;
  // The batches handed to the thread, oldest first: it answers them in the order it got them.
  const pending: { resolve: (outcomes: Outcome[]) => void; reject: (error: unknown) => void }[] =
    [];
  // The checkouts handed to the thread one by one (PostgreSQL), answered by id as each commits.
  const placing = new Map<
    number,
    { resolve: (placed: Placed) => void; reject: (error: unknown) => void }
  >();
  let closing = false;
  /** Whether the thread holds something to answer: while it does, the process waits for it. */
  const owing = () => pending.length > 0 || placing.size > 0;

  const start = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = spawn(entry, data);
      let fault: unknown;
      worker.on('message', (message: FromWriter) => {
        if (message.type === 'ready') {
          resolve(worker);
          return;
        }
        if (message.type === 'placed') {
          // The rows these commits changed are known here before any of them is answered.
          if (db instanceof PostgresDb)
            for (const rows of message.moved) db.versions.movedHere(rows);
          for (const { id, outcome: wire } of message.answers) {
            const answer = placing.get(id);
            placing.delete(id);
            const outcome = fromWireOutcome(wire);
            if (outcome.ok) answer?.resolve(outcome.value);
            else answer?.reject(outcome.error);
          }
          if (!owing() && !closing) worker.unref();
          return;
        }
        const answer = pending.shift();
        if (!owing() && !closing) worker.unref();
        if (message.type === 'done') answer?.resolve(message.outcomes.map(fromWireOutcome));
        else answer?.reject(fromWireError(message.error));
      });
      worker.on('error', (error) => {
        fault = error;
        log.error({ err: error }, 'the writer thread failed');
      });
      worker.on('exit', (code) => {
        thread = null;
        // What it had not answered fails: a transaction not committed went with its connection.
        const failure = fault ?? new Error(`the writer thread stopped with exit code ${code}`);
        reject(failure);
        for (const answer of pending.splice(0)) answer.reject(failure);
        for (const answer of placing.values()) answer.reject(failure);
        placing.clear();
      });
    });

  /** Stops the thread once everything handed to it has been answered. */
  const stop = async (settled: Promise<unknown>) => {
    closing = true;
    await settled;
    const running = thread;
    thread = null;
    const worker = await running?.catch(() => null);
    if (!worker) return;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.ref();
      worker.postMessage({ type: 'close' } satisfies ToWriter);
    });
  };

  if (data.engine === 'postgres') {
    let lastId = 0;
    const handedIn = new Set<Promise<unknown>>();
    // The checkouts of one turn of the event loop go to the thread in one message.
    let outbox: { worker: Worker; checkouts: { id: number; input: PlaceInput }[] } | null = null;
    const send = (worker: Worker, checkouts: { id: number; input: PlaceInput }[]) => {
      try {
        worker.postMessage({ type: 'place', checkouts } satisfies ToWriter);
        return;
      } catch {
        // One input the thread cannot be handed (too deep to clone, say) fails that checkout
        // alone: the others go one by one.
      }
      for (const checkout of checkouts) {
        try {
          worker.postMessage({ type: 'place', checkouts: [checkout] } satisfies ToWriter);
        } catch (cause) {
          const answer = placing.get(checkout.id);
          placing.delete(checkout.id);
          answer?.reject(new Error('a checkout could not be handed over', { cause }));
        }
      }
      if (!owing() && !closing) worker.unref();
    };
    const handOver = async (input: PlaceInput): Promise<Placed> => {
      thread ??= start();
      const started = thread;
      const worker = await started;
      // A thread that stopped meanwhile would never answer: the next checkout starts another.
      if (thread !== started) throw lost();
      return new Promise<Placed>((resolve, reject) => {
        const id = ++lastId;
        worker.ref();
        placing.set(id, { resolve, reject });
        if (outbox?.worker === worker) {
          outbox.checkouts.push({ id, input });
          return;
        }
        const gathering = { worker, checkouts: [{ id, input }] };
        outbox = gathering;
        setImmediate(() => {
          if (outbox === gathering) outbox = null;
          send(worker, gathering.checkouts);
        });
      });
    };
    return {
      place: (input) => {
        if (closing) return Promise.reject(stopping());
        const placed = handOver(input);
        const settled = placed.catch(() => undefined);
        handedIn.add(settled);
        void settled.then(() => handedIn.delete(settled));
        return placed;
      },
      close: () => stop(Promise.all(handedIn)),
    };
  }

  // No turns spent gathering: a batch fills while the thread writes the one before.
  const batches = batcher<PlaceInput>(db, { ahead: AHEAD, gatherTurns: 0 }, async (inputs) => {
    thread ??= start();
    const worker = await thread;
    return new Promise<Outcome[]>((resolve, reject) => {
      const post = (batch: PlaceInput[]) => {
        // Held while it writes: a stopping process waits for the batch, and for its answers.
        worker.ref();
        worker.postMessage({ type: 'batch', inputs: batch } satisfies ToWriter);
      };
      try {
        post(inputs);
        pending.push({ resolve, reject });
        return;
      } catch {
        // One input the thread cannot be handed (too deep to clone, say) fails that checkout
        // alone: the rest go as a batch of their own.
      }
      const unsent = inputs.map((input): Outcome | null => {
        try {
          structuredClone(input);
          return null;
        } catch (cause) {
          return { ok: false, error: new Error('a checkout could not be handed over', { cause }) };
        }
      });
      const sendable = inputs.filter((_, i) => unsent[i] === null);
      const merge = (outcomes: Outcome[]) => {
        let next = 0;
        return unsent.map(
          (failed): Outcome => failed ?? outcomes[next++] ?? { ok: false, error: lost() },
        );
      };
      if (sendable.length === 0) {
        if (pending.length === 0 && !closing) worker.unref();
        resolve(merge([]));
        return;
      }
      try {
        post(sendable);
      } catch (error) {
        if (pending.length === 0 && !closing) worker.unref();
        reject(error);
        return;
      }
      pending.push({ resolve: (outcomes) => resolve(merge(outcomes)), reject });
    });
  });

  return {
    place: (input) =>
      closing ? Promise.reject(stopping()) : (batches.submit(input) as Promise<Placed>),
    close: () => stop(batches.idle()),
  };
}
