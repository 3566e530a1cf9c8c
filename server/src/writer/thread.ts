// The writer thread: its own connection to the app's database, on which it runs the batches of
// checkouts the app hands it, one at a time, each committed before its answer is sent.
import { parentPort, workerData } from 'node:worker_threads';
import { orderPlacer } from '../api-support/placing.ts';
import { openSqlite } from '../db/index.ts';
import { batchRunner, Refused } from '../db/write-queue.ts';
import {
  type FromWriter,
  type ToWriter,
  toWireError,
  type WireOutcome,
  type WriterData,
} from './protocol.ts';

/** The writer connection's page cache at most, in KiB; pages take memory only once read. */
const WRITER_CACHE_KIB = 64 * 1024;

const port = parentPort;
if (!port) throw new Error('the writer runs as a worker thread');
const { databasePath, rules } = workerData as WriterData;

// The app has migrated the schema already; this finds nothing to do, and sets the same pragmas.
const db = openSqlite(databasePath);
// Each order lands on a random page of the track id index; a page cache that holds the index
// (about 20 MiB at a million orders) saves reading one from the file for every order.
db.raw.pragma(`cache_size = -${WRITER_CACHE_KIB}`);
const place = orderPlacer(db, rules);
const run = batchRunner(db);

// One message at a time, in the order they came: each batch is answered before the next starts.
let turn = Promise.resolve();
port.on('message', (message: ToWriter) => {
  turn = turn.then(() => handle(message));
});

async function handle(message: ToWriter): Promise<void> {
  if (message.type === 'close') {
    await db.close();
    port?.close();
    return;
  }
  let reply: FromWriter;
  try {
    const outcomes = await run(message.inputs.map((input) => () => place(input)));
    reply = {
      type: 'done',
      outcomes: outcomes.map((outcome): WireOutcome => {
        if (outcome.ok) return outcome as WireOutcome;
        if (outcome.error instanceof Refused) return { ok: false, refused: outcome.error.msg };
        return { ok: false, error: toWireError(outcome.error) };
      }),
    };
  } catch (error) {
    reply = { type: 'failed', error: toWireError(error) };
  }
  port?.postMessage(reply);
}
port.postMessage({ type: 'ready' } satisfies FromWriter);
