/*
 * Checks how a database is opened, migrated and seeded, and how the app does this when it is given
 * none. Every test works in a new temporary folder, on an SQLite file or on a new PostgreSQL
 * database, depending on the suite's engine. The helpers note each connection and each database
 * they make, and the hook after each test closes and drops them in that order. Whole contents are
 * compared as sorted dumps, so row order does not matter.
 */
import Database from 'better-sqlite3';
import { type SqliteDb } from '../src/db/sqlite.ts';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Db, openDatabase, readMigrations } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
import { loadSettings } from '../src/settings.ts';
import { ENGINE, freshDatabase, tableNames } from './helpers.ts';

let dir: string;
/**
 * Connections that `openAt` made in the running test; the hook below closes them, so a test that
 * fails halfway leaves none open.
 */
const open: Db[] = [];
const drops: (() => Promise<void>)[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvello-db-'));
});
afterEach(async () => {
  // Connections go first, then the databases, then the folder, since a database or file may not be
  // removable while in use. splice(0) empties each list as it is read, so the next test starts
  // with none. A connection that a test closed itself is closed a second time here.
  for (const db of open.splice(0)) await db.close();
  for (const drop of drops.splice(0)) await drop();
  rmSync(dir, { recursive: true, force: true });
});

// Uploads go to the temporary folder too: an app that owns its database writes the pictures.
const settings = (env: Record<string, string> = {}) =>
  loadSettings({
    NODE_ENV: 'test',
    DATABASE_PATH: path.join(dir, 'k.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    ...env,
  });
/** A database of the suite's engine: the SQLite file given, or a new PostgreSQL database. */
const target = async (file: string) => {
  // Without a DATABASE_URL in the fresh environment the suite runs on SQLite, and the path given
  // is used.
  const fresh = await freshDatabase(dir);
  drops.push(fresh.drop);
  return fresh.env.DATABASE_URL ?? file;
};
const openAt = async (file: string, migrations?: string) => {
  const db = await openDatabase(file, migrations);
  // Reached only when opening worked; a refused database leaves nothing to close.
  open.push(db);
  return db;
};
const sqliteAt = async (file: string, migrations?: string) => {
  const db = (await openAt(file, migrations)) as SqliteDb;
  return db.raw;
};

/**
 * Reads every table into lists of JSON text, so two databases can be compared with a single
 * toEqual.
 */
async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const dumped: Record<string, unknown[]> = {};
  for (const name of await tableNames(db)) {
    // Sorted by content: some tables have no rowid to order by.
    dumped[name] = (await db.prepare(`SELECT * FROM "${name}"`).all())
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return dumped;
}

describe('opening a database', () => {
  it('applies nothing twice: reopening keeps the data', async () => {
    const at = await target(path.join(dir, 'k.db'));
    const first = await openAt(at);
    await seed(first, settings());
    const before = await dump(first);
    // Closing first makes the second opening start from what was really stored, and run the
    // migration check again.
    await first.close();
    expect(await dump(await openAt(at))).toEqual(before);
  });
});

describe.skipIf(ENGINE === 'postgres')('openDatabase on an SQLite file', () => {
  it('creates the folder and the schema, with WAL synced at every commit and foreign keys on', async () => {
    // Neither `nested` nor `folder` exists yet, so opening has to create more than one level.
    const db = await sqliteAt(path.join(dir, 'nested', 'folder', 'k.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2: FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The schema version is the number of migrations applied, so a new database ends at the count
    // of migration files.
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length);
  });

  it('applies new migrations in order, each whole or not at all', async () => {
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(
      path.join(migrations, '001_first.sql'),
      'CREATE TABLE one (id INTEGER PRIMARY KEY);',
    );
    // The first statement is valid and the second fails. Table `two` therefore exists for a
    // moment, and must be gone again once the migration is rolled back.
    writeFileSync(
      path.join(migrations, '002_broken.sql'),
      'CREATE TABLE two (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);',
    );
    const file = path.join(dir, 'm.db');
    await expect(openAt(file, migrations)).rejects.toThrow(/missing/);

    // Opened with the library itself and read-only, because `openDatabase` would try the broken
    // migration again.
    const db = new Database(file, { readonly: true });
    try {
      // Version 1 means the first migration was kept although the second failed: each one is
      // committed on its own.
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all();
      expect(tables).toEqual(['one']);
    } finally {
      db.close();
    }
  });

  it('refuses a database from a newer server', async () => {
    const file = path.join(dir, 'k.db');
    // 99 stands above the number of migrations, as if a later server had already changed the
    // schema.
    (await sqliteAt(file)).pragma('user_version = 99');
    await expect(openAt(file)).rejects.toThrow(/newer than this server knows/);
  });
});

describe('readMigrations', () => {
  // A missing number and a number used twice both break the sequence 1, 2, 3, so they share one
  // message. The last name has too few digits.
  it.each([
    [['001_a.sql', '003_c.sql'], /without gaps/],
    [['001_a.sql', '001_b.sql'], /without gaps/],
    [['1_a.sql'], /must look like 001_name.sql/],
  ])('refuses %j', (names, error) => {
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    // Every file holds valid SQL, so nothing but its name can cause the refusal.
    for (const name of names) writeFileSync(path.join(migrations, name), 'SELECT 1;');
    expect(() => readMigrations(migrations)).toThrow(error);
  });
});

describe('seed', () => {
  it('writes the same demo data every time, and only into an empty database', async () => {
    const a = await openAt(await target(path.join(dir, 'a.db')));
    const b = await openAt(await target(path.join(dir, 'b.db')));
    expect(await seed(a, settings())).toBe(true);
    expect(await seed(b, settings())).toBe(true);
    expect(await dump(a)).toEqual(await dump(b));

    const before = await dump(a);
    // seed answers true when it wrote and false when it found data. The dump then shows that the
    // second call changed no row.
    expect(await seed(a, settings())).toBe(false);
    expect(await dump(a)).toEqual(before);
  });

  it('holds the demo cities and shoppers the README names', async () => {
    const db = await openAt(await target(path.join(dir, 'k.db')));
    await seed(db, settings());
    expect(await db.prepare('SELECT id, name FROM cities ORDER BY id').all()).toEqual([
      { id: 8, name: 'Udaipur' },
      { id: 9, name: 'Jaipur' },
      { id: 10, name: 'Jodhpur' },
      { id: 11, name: 'Ahmedabad' },
    ]);
    // Picks shoppers by the start of their mobile number, so others in the table do not disturb
    // the list.
    expect(
      await db
        .prepare(
          `SELECT mobile, name, lname, dname, email, city_id AS cityId FROM shoppers
           WHERE mobile LIKE '900%' ORDER BY mobile`,
        )
        .all(),
    ).toEqual([
      {
        mobile: '9000000001',
        name: 'Asha',
        lname: 'Mehta',
        dname: 'Asha M',
        email: 'asha@example.com',
        cityId: 8,
      },
      {
        mobile: '9000000002',
        name: 'Ravi',
        lname: 'Sharma',
        dname: 'Ravi S',
        email: 'ravi@example.com',
        cityId: 9,
      },
      {
        mobile: '9000000003',
        name: 'Neha',
        lname: 'Joshi',
        dname: 'Neha J',
        email: 'neha@example.com',
        cityId: 10,
      },
    ]);
    expect(await db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });
});

describe('buildApp', () => {
  it('opens and seeds the database itself when given none, and closes it', async () => {
    const at = await target(path.join(dir, 'k.db'));
    // On SQLite no address is passed on: the settings already name the same k.db in the test's
    // folder.
    const app = await buildApp(settings(ENGINE === 'postgres' ? { DATABASE_URL: at } : {}));
    const reply = await app.inject({ method: 'POST', url: '/api/getcities', payload: {} });
    // Four cities can be answered only if the app seeded the new database before it took requests.
    expect(reply.json().cities).toHaveLength(4);
    // The connection is the app's own and not in `open`, so it has to be closed here before the
    // hook removes the database.
    await app.close();
  });

  it('refuses a DEFAULT_CITY_ID that is not a city', async () => {
    const s = loadSettings({
      NODE_ENV: 'test',
      DATABASE_PATH: path.join(dir, 'k.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      DEFAULT_CITY_ID: '42',
    });
    // The seeded cities have the ids 8 to 11. The app refuses to start instead of failing later on
    // a city that does not exist.
    await expect(buildApp(s)).rejects.toThrow('DEFAULT_CITY_ID 42 is not a city in the database');
  });
});
