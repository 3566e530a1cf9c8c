// Runs the marketplace server: settings, database, app, and a clean stop on SIGINT/SIGTERM.
// With WORKERS above 1 this process prepares the database and then runs that many server
// processes (Node's cluster: they share the port, and connections go to each in turn), starting
// again any that dies.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { databaseOf, openDatabase } from './db/index.ts';
import { ordersRepo } from './db/orders.ts';
import { listeningUrl, siteUrlNote } from './http/listening.ts';
import { seed } from './seed/index.ts';
import { writeMissingPictures } from './seed/pictures.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

// Requests sweep abandoned payments as they come; this catches them when none come.
const SWEEP_EVERY_MS = 60 * 1000;
/** A server process that dies sooner than this after its start is not started again at once. */
const RESTART_DELAY_MS = 1000;

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

/**
 * One line while the demo pictures are drawn (a first start draws some 1,600, for seconds): kept
 * up to date in place on a terminal, where the count of pictures written then takes its place;
 * said once elsewhere.
 */
function pictureProgress(out: NodeJS.WriteStream) {
  return (drawn: number, missing: number) => {
    if (!out.isTTY) {
      if (drawn === 0) out.write(`Drawing ${missing} demo pictures\n`);
    } else if (drawn === missing) {
      out.write('\r\x1b[K');
    } else if (drawn % 100 === 0) {
      out.write(`\rDrawing demo pictures: ${drawn} of ${missing}`);
    }
  };
}

export interface Started {
  /** This start wrote the demo data into an empty database. */
  seeded: boolean;
}

/** Migrates, seeds an empty database and draws missing pictures: once, before any server. */
async function prepare(settings: Settings) {
  const db = await openDatabase(databaseOf(settings));
  const seeded = await seed(db, settings);
  if (seeded) process.stdout.write(`Demo data written to ${db.name}\n`);
  const pictures = await writeMissingPictures(
    db,
    settings.uploadsDir,
    pictureProgress(process.stdout),
  );
  if (pictures > 0)
    process.stdout.write(`${pictures} pictures written to ${settings.uploadsDir}\n`);
  return { db, seeded };
}

async function serve(settings: Settings, prepared?: Awaited<ReturnType<typeof prepare>>) {
  const db = prepared?.db ?? (await openDatabase(databaseOf(settings)));
  const app = await buildApp(settings, { db });

  const orders = ordersRepo(db);
  const sweep = db.transaction((at: number) => orders.sweepAbandoned(at));
  const sweeper = setInterval(() => {
    sweep.immediate(Date.now()).then(
      (released) => {
        if (released > 0) app.log.info({ released }, 'unpaid online orders cancelled');
      },
      (error: unknown) => app.log.error({ err: error }, 'the sweep of unpaid online orders failed'),
    );
  }, SWEEP_EVERY_MS);
  sweeper.unref();

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    clearInterval(sweeper);
    app.log.info({ signal }, 'stopping');
    try {
      await app.close();
    } finally {
      await db.close();
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  return app;
}

function runWorkers(settings: Settings): void {
  let stopping = false;
  // Without OTP_HASH_KEY each process would hash codes with a key of its own, and a code sent by
  // one would not verify on another: the processes share one random key instead.
  const shared =
    settings.otp.hashKey === null ? { OTP_HASH_KEY: randomBytes(32).toString('hex') } : {};
  if (settings.otp.hashKey === null) {
    process.stderr.write(
      'OTP_HASH_KEY is not set: the server processes hash codes with one random key, so codes sent before a restart stop working\n',
    );
  }
  const startOne = () => {
    const startedAt = Date.now();
    const worker = cluster.fork(shared);
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      process.stderr.write(
        `A server process stopped (${signal ?? `exit code ${code}`}); starting another\n`,
      );
      setTimeout(startOne, Math.max(0, RESTART_DELAY_MS - (Date.now() - startedAt)));
    });
  };
  for (let i = 0; i < settings.workers; i++) startOne();
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<Started> {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    const prepared = await prepare(settings);
    await prepared.db.close();
    runWorkers(settings);
    process.stdout.write(
      `Korvello is running in ${settings.workers} processes: the app at ${settings.siteUrl}app/\n`,
    );
    return { seeded: prepared.seeded };
  }
  if (cluster.isWorker) {
    await serve(settings);
    return { seeded: false };
  }
  const prepared = await prepare(settings);
  const app = await serve(settings, prepared);
  const { address, port } = app.server.address() as AddressInfo;
  const here = listeningUrl(address, port);
  const outbox = app.hasRoute({ method: 'GET', url: '/dev/sms-outbox' })
    ? `, SMS outbox at ${here}dev/sms-outbox`
    : '';
  process.stdout.write(`Korvello is running: the app at ${here}app/${outbox}\n`);
  const note = siteUrlNote(settings.siteUrl, address, port);
  if (note) process.stdout.write(`${note}\n`);
  return { seeded: prepared.seeded };
}

/** Runs the server until it is stopped; one that cannot start ends the process with the reason. */
export async function start(): Promise<Started> {
  try {
    return await main();
  } catch (error) {
    process.stderr.write(
      `The server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}

// Run as a script (`tsx src/main.ts`); the built server's loader, src/start.ts, calls `start`.
if (process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href === import.meta.url) {
  void start();
}
