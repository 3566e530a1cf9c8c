// The writer thread: its own connection to the app's database, on which it writes the checkouts
// the app hands it, each committed before its answer is sent. On SQLite it runs their batches
// one at a time; on PostgreSQL each checkout as it comes, on a pool of its own, so that the
// app's event loop does not pay the driver's work for each statement. Messages each way carry
// what one turn of the event loop has: with one for each checkout and another for its commit's
// products, four processes placed a tenth fewer (measured).
import { parentPort, workerData } from 'node:worker_threads';
import { orderPlacer } from '../api-support/placing.ts';
import { openSqlite } from '../db/index.ts';
import { PostgresDb } from '../db/postgres.ts';
import { batchRunner } from '../db/write-queue.ts';
import { placeEach, writerPoolSize } from './each.ts';
import {
  type FromWriter,
  type ToWriter,
  toWireError,
  toWireOutcome,
  type WriterData,
} from './protocol.ts';

/** The writer connection's page cache at most, in KiB; pages take memory only once read. */
const WRITER_CACHE_KIB = 64 * 1024;

const port = parentPort;
if (!port) throw new Error('the writer runs as a worker thread');
const data = workerData as WriterData;
if (data.engine === 'postgres') placeOnPostgres(data.databaseUrl, data);
else writeOnSqlite(data.databasePath, data);
port.postMessage({ type: 'ready' } satisfies FromWriter);

function writeOnSqlite(databasePath: string, { rules }: WriterData): void {
  // The app has migrated the schema already; this finds nothing to do, and sets the same pragmas.
  const db = openSqlite(databasePath);
  // Each order lands on a random page of the track id index; a page cache that holds the index
  // (about 20 MiB at a million orders) saves reading one from the file for every order.
  db.raw.pragma(`cache_size = -${WRITER_CACHE_KIB}`);
  const place = orderPlacer(db, rules);
  const run = batchRunner(db);

  // One message at a time, in the order they came: each batch is answered before the next starts.
  let turn = Promise.resolve();
  port?.on('message', (message: ToWriter) => {
    turn = turn.then(() => handle(message));
  });

  async function handle(message: ToWriter): Promise<void> {
    if (message.type === 'close') {
      await db.close();
      port?.close();
      return;
    }
    if (message.type !== 'batch') return;
    let reply: FromWriter;
    try {
      const outcomes = await run(message.inputs.map((input) => () => place(input)));
      reply = { type: 'done', outcomes: outcomes.map(toWireOutcome) };
    } catch (error) {
      reply = { type: 'failed', error: toWireError(error) };
    }
    port?.postMessage(reply);
  }
}

function placeOnPostgres(url: string, { rules, processes }: WriterData & { processes: number }) {
  // The app has migrated the schema: this only connects.
  const db = new PostgresDb(url, writerPoolSize(processes));
  // What the commits of one turn tell goes in one message: each costs both threads a wake-up.
  let told: Extract<FromWriter, { type: 'placed' }> | null = null;
  const tell = (): Extract<FromWriter, { type: 'placed' }> => {
    if (told) return told;
    const message: Extract<FromWriter, { type: 'placed' }> = {
      type: 'placed',
      moved: [],
      answers: [],
    };
    told = message;
    setImmediate(() => {
      told = null;
      port?.postMessage(message);
    });
    return message;
  };
  db.versions.committed = (rows) => void tell().moved.push(rows);
  const place = placeEach(db, rules, processes);
  port?.on('message', (message: ToWriter) => {
    if (message.type === 'close') {
      // The app closes the thread once every checkout it handed in has been answered.
      void db.close().then(() => port?.close());
      return;
    }
    if (message.type !== 'place') return;
    for (const { id, input } of message.checkouts) {
      place(input).then(
        (value) => tell().answers.push({ id, outcome: toWireOutcome({ ok: true, value }) }),
        (error: unknown) =>
          tell().answers.push({ id, outcome: toWireOutcome({ ok: false, error }) }),
      );
    }
  });
}
