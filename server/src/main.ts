// Runs the marketplace server: settings, database, app, and a clean stop on SIGINT/SIGTERM.
import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { openDatabase } from './db/index.ts';
import { ordersRepo } from './db/orders.ts';
import { seed } from './db/seed/index.ts';
import { writeMissingPictures } from './db/seed/pictures.ts';
import { listeningUrl, siteUrlNote } from './http/listening.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

// Requests sweep abandoned payments as they come; this catches them when none come.
const SWEEP_EVERY_MS = 60 * 1000;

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

async function main(): Promise<Started> {
  const settings = readSettings();

  const db = openDatabase(settings.databasePath);
  const seeded = seed(db, settings);
  if (seeded) process.stdout.write(`Demo data written to ${settings.databasePath}\n`);
  const pictures = writeMissingPictures(db, settings.uploadsDir, pictureProgress(process.stdout));
  if (pictures > 0)
    process.stdout.write(`${pictures} pictures written to ${settings.uploadsDir}\n`);
  const app = await buildApp(settings, { db });

  const orders = ordersRepo(db);
  const sweep = db.transaction((at: number) => orders.sweepAbandoned(at));
  const sweeper = setInterval(() => {
    try {
      const released = sweep.immediate(Date.now());
      if (released > 0) app.log.info({ released }, 'unpaid online orders cancelled');
    } catch (error) {
      app.log.error({ err: error }, 'the sweep of unpaid online orders failed');
    }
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
      db.close();
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const { address, port } = app.server.address() as AddressInfo;
  const here = listeningUrl(address, port);
  const outbox = app.hasRoute({ method: 'GET', url: '/dev/sms-outbox' })
    ? `, SMS outbox at ${here}dev/sms-outbox`
    : '';
  process.stdout.write(`Korvello is running: the app at ${here}app/${outbox}\n`);
  const note = siteUrlNote(settings.siteUrl, address, port);
  if (note) process.stdout.write(`${note}\n`);
  return { seeded };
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
