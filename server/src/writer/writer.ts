// The app's side of the writer thread. Checkouts are batched here as before (group commit) and
// each batch is written on the thread's own connection, so the event loop only reads, checks
// and answers while the thread waits on the disk. Readers on the app's connection see each
// batch once it has committed, which is before any of it is answered.
import { existsSync } from 'node:fs';
// Not `createRequire` by name: the bundle's banner declares that one.
import { Module } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  orderPlacer,
  parseCount,
  type PlaceInput,
  type Placed,
  type PlacingRules,
} from '../api-support/placing.ts';
import type { Db } from '../db/index.ts';
import { STOCK_SHORT } from '../db/engine.ts';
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

/** Tries of a checkout on PostgreSQL whose stock ran short between its read and its commit. */
const STOCK_ATTEMPTS = 5;
/**
 * Checkouts of one product the processes of one machine write at once on PostgreSQL, shared out
 * between them (one at least in each); the rest wait their turn in their process. Checkouts of
 * the same products wait for each other on those rows, and each one let in beyond a few only
 * queues on the row lock and is woken after each commit: with eight at once, a checkout of few
 * round trips sold one cart's two products 855-1,180 times a second, with four 1,430-1,610
 * (measured). Checkouts of different products do not wait for each other: only the pool bounds
 * them.
 */
const MACHINE_CHECKOUTS_OF_A_PRODUCT = 4;

/** Turns for each key: at most `atOnce` holders of a key, the others queued in order. */
export function keyedTurns(atOnce: number) {
  const keys = new Map<number, { holders: number; waiting: (() => void)[] }>();
  const take = async (key: number) => {
    let turn = keys.get(key);
    if (!turn) {
      turn = { holders: 0, waiting: [] };
      keys.set(key, turn);
    }
    if (turn.holders < atOnce) turn.holders++;
    // The turn is handed over as it stands, so none taken meanwhile can jump the queue.
    else await new Promise<void>((go) => turn.waiting.push(go));
  };
  const give = (key: number) => {
    const turn = keys.get(key);
    if (!turn) return;
    const next = turn.waiting.shift();
    if (next) next();
    else if (--turn.holders === 0) keys.delete(key);
  };
  /** Runs `work` holding a turn of every key, taken in order so that two never wait in a ring. */
  return async <T>(wanted: readonly number[], work: () => Promise<T>): Promise<T> => {
    const held = [...new Set(wanted)].sort((a, b) => a - b);
    const taken: number[] = [];
    try {
      for (const key of held) {
        await take(key);
        taken.push(key);
      }
      return await work();
    } finally {
      for (const key of taken) give(key);
    }
  };
}

/**
 * The writer of checkouts for `db`. On an SQLite file, a thread of its own that starts with the
 * first checkout, so a server that takes none pays nothing for it. A database in memory cannot
 * be shared with a thread: its batches are written here, on `db`, by the same code. On
 * PostgreSQL each checkout is a transaction of its own on the pool, and the server batches the
 * commits of all its connections itself.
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
  if (!(db instanceof SqliteDb)) {
    const inTurn = keyedTurns(Math.max(1, Math.ceil(MACHINE_CHECKOUTS_OF_A_PRODUCT / processes)));
    const placeAlone = db.transaction(orderPlacer(db, rules));
    const place = (input: PlaceInput): Promise<Placed> =>
      inTurn(
        input.cart.map((line) => parseCount(line.id)).filter((id) => id !== null),
        () => placeOne(input),
      );
    const placeOne = async (input: PlaceInput): Promise<Placed> => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await placeAlone.immediate(input);
        } catch (error) {
          // Another checkout took the stock between this one's read and its commit: placed
          // again, it reads what is left, and is refused with the count or placed after all.
          const code = (error as { code?: unknown } | null)?.code;
          if (code !== STOCK_SHORT || attempt >= STOCK_ATTEMPTS) throw error;
        }
      }
    };
    return { place, close: async () => undefined };
  }
  if (db.memory) {
    const place = orderPlacer(db, rules);
    const queue = writeQueueOf(db);
    return { place: (input) => queue.run(() => place(input)), close: async () => undefined };
  }
  if (!existsSync(entry)) throw new Error(`The writer thread is missing: ${fileURLToPath(entry)}`);
  const data: WriterData = { databasePath: db.name, rules };

  let thread: Promise<Worker> | null = null;
  // The batches handed to the thread, oldest first: it answers them in the order it got them.
  const pending: { resolve: (outcomes: Outcome[]) => void; reject: (error: unknown) => void }[] =
    [];
  let closing = false;

  const start = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = spawn(entry, data);
      let fault: unknown;
      worker.on('message', (message: FromWriter) => {
        if (message.type === 'ready') {
          resolve(worker);
          return;
        }
        const answer = pending.shift();
        if (pending.length === 0 && !closing) worker.unref();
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
      });
    });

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
    close: async () => {
      closing = true;
      await batches.idle();
      const running = thread;
      thread = null;
      const worker = await running?.catch(() => null);
      if (!worker) return;
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.ref();
        worker.postMessage({ type: 'close' } satisfies ToWriter);
      });
    },
  };
}
