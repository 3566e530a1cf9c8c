import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type AppOptions, buildApp } from '../src/app.ts';
import pg from 'pg';
import { type Db, openDatabase } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { ConsoleSender } from '../src/sms/index.ts';

/**
 * The PostgreSQL server the suite runs on, when TEST_DATABASE_URL names one (an address whose
 * user may create databases); each app then gets a database of its own there, dropped after.
 * Without it every app gets an SQLite file of its own.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const ENGINE: Db['engine'] = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let databases = 0;

/** A new empty database of the suite's engine: its setting, and what removes it after. */
export async function freshDatabase(
  dir: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) {
    return { env: { DATABASE_PATH: path.join(dir, 'korvello.db') }, drop: async () => undefined };
  }
  const name = `korvello_test_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString(), DATABASE_PATH: path.join(dir, 'unused.db') },
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export const START = Date.UTC(2025, 5, 1, 9, 0, 0);
export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const DAY = 24 * 60 * MINUTE;

// Loose on purpose: tests look at replies the way the app does, field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dir: string;
  outbox: ConsoleSender;
  /** The key stored codes are hashed with. */
  codeKey: Buffer;
  clock: { now(): number; advance(ms: number): void };
  post(endpoint: string, body: unknown, extra?: Partial<InjectOptions>): Promise<Reply>;
  close(): Promise<void>;
}

/** A seeded app on a fresh temporary database, with a clock the test moves by hand. */
export async function makeApp(
  env: Record<string, string> = {},
  options: Partial<AppOptions> = {},
  /** Runs before the app is ready: a test can add a route of its own. */
  prepare?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvello-test-'));
  const database = await freshDatabase(dir);
  const settings = loadSettings({
    NODE_ENV: 'test',
    // Limits get their own tests; elsewhere they would only trip over the tests' own traffic.
    RATE_LIMIT_PER_NUMBER: '1000',
    RATE_LIMIT_PER_ADDRESS: '10000',
    OTP_HASH_KEY: 'a test key, as long as a real one must be',
    ...database.env,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    ...env,
  });
  let time = START;
  const clock = {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
  const outbox = new ConsoleSender({ write: () => undefined, now: clock.now });
  const db = await openDatabase(settings.databaseUrl ?? settings.databasePath);
  await seed(db, settings);
  const app = await buildApp(settings, { db, now: clock.now, sms: outbox, ...options });
  const codeKey = Buffer.from(settings.otp.hashKey ?? '', 'utf8');
  prepare?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    dir,
    outbox,
    codeKey,
    clock,
    async post(endpoint, body, extra = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        ...(typeof body === 'string'
          ? { payload: body, headers: { 'content-type': 'application/json' } }
          : { payload: body as object }),
        ...extra,
      });
      if (response.statusCode !== 200) {
        throw new Error(`${endpoint} answered HTTP ${response.statusCode}: ${response.body}`);
      }
      return response.json<Reply>();
    },
    async close() {
      await app.close();
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The code most recently sent to this number. */
export async function lastCode(t: TestApp, mobile: string): Promise<string> {
  const message = (await t.outbox.messages(mobile)).at(-1);
  if (!message) throw new Error(`no code was sent to ${mobile}`);
  return message.code;
}

/** Logs in and returns the pending token. */
export async function login(t: TestApp, mobile: string, city: string | number = '8') {
  const reply = await t.post('login', { param: { mobilenumber: mobile, City: city } });
  if (reply.response !== 1) throw new Error(`login refused: ${reply.msg}`);
  return reply.token as string;
}

/** Logs in and verifies the code: a signed-in token. */
export async function signIn(t: TestApp, mobile: string, city: string | number = '8') {
  const token = await login(t, mobile, city);
  const reply = await t.post('checkotp', { otp: await lastCode(t, mobile), token });
  if (reply.response !== 1) throw new Error(`checkotp refused: ${reply.msg}`);
  return token;
}

let nextMobile = 7000000000;

/** Registers a shopper with a number no other test uses; returns the number and pending token. */
export async function registerNew(t: TestApp) {
  const mobile = String(nextMobile++);
  const reply = await t.post('register', {
    param: { fname: 'Test', lname: 'Shopper', email: `t${mobile}@example.com`, mobile },
  });
  if (reply.response !== 1) throw new Error(`register refused: ${reply.msg}`);
  return { mobile, token: reply.token as string };
}

/** The names of the database's own tables. */
export function tableNames(db: Db): Promise<string[]> {
  return db
    .prepare<[], string>(
      db.engine === 'postgres'
        ? "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename"
        : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all();
}

/** Tables that hold no shopper's data: the schema's version, and the request limits' windows. */
// Visits are written about once a second from the counts of earlier requests, whenever that
// falls: their table's count says nothing about the request at hand.
const NOT_DATA = new Set(['schema_version', 'rate_limits', 'showroom_visits']);

/** Row counts of every table, to show that a refused request changed nothing. */
export async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await tableNames(db)) {
    if (NOT_DATA.has(name)) continue;
    counts[name] =
      (await db.prepare<[], number>(`SELECT count(*) FROM "${name}"`).pluck().get()) ?? 0;
  }
  return counts;
}
