import { fileURLToPath } from 'node:url';

/**
 * The end-to-end run has a server, a database and a build of the app of its own. `E2E_PORT` lets
 * two checkouts on one machine run their journeys side by side; each uses that port and the next.
 */
export const port = Number(process.env['E2E_PORT'] ?? 8411);
export const siteUrl = `http://localhost:${port}/`;
/** The port above: a journey starts a server of its own there, as a newcomer would. */
export const otherPort = port + 1;
export const e2eDir = fileURLToPath(new URL('.', import.meta.url));
export const dataDir = e2eDir + '.data/';
export const appOut = e2eDir + '.app';
/**
 * The PostgreSQL database of this pass, which run.ts creates when it runs the journeys on
 * PostgreSQL too; else the pass runs on an SQLite file of its own.
 */
export const databaseUrl = process.env['E2E_DATABASE_URL'] || null;
/** The journey server's database setting, for what else must reach that database. */
export const databaseEnv: Record<string, string> = databaseUrl
  ? { DATABASE_URL: databaseUrl }
  : { DATABASE_PATH: dataDir + 'e2e.db' };
/** Screenshots, audits and traces: each pass keeps its own. */
export const resultsDir = e2eDir + (databaseUrl ? 'results/postgres/' : 'results/');
