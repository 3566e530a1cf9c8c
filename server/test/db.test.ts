/*
 * Checks how a database file is opened, migrated and seeded, and how buildApp does this by itself.
 * Each case gets a fresh temporary folder; handles made with openAt are listed in open, so the
 * hook after the case can close them before it deletes the folder. Whole databases are compared
 * through dump, which turns their content into text that does not depend on row order.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Db, openDatabase, readMigrations } from '../src/db/index.ts';
import { seed } from '../src/db/seed/index.ts';
import { loadSettings } from '../src/settings.ts';

let dir: string;
const open: Db[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvello-db-'));
});
afterEach(() => {
  // splice empties the list while handing out its handles, so the next case starts with none; the
  // db.open test passes over those a case closed itself. Closing comes before deletion, since some
  // platforms refuse to remove an open file.
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

// Uploads go to the temporary folder too: an app that owns its database writes the pictures.
const settings = () =>
  loadSettings({
    NODE_ENV: 'test',
    DATABASE_PATH: path.join(dir, 'k.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
  });
const openAt = (file: string, migrations?: string) => {
  const db = openDatabase(file, migrations);
  // Reached only when opening succeeded: a failed openDatabase leaves no handle here to close.
  open.push(db);
  return db;
};

function dump(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all();
  // Sorted by content: some tables have no rowid to order by.
  const rows = (name: string) =>
    db
      .prepare(`SELECT * FROM "${name}"`)
      .all()
      .map((row) => JSON.stringify(row))
      .sort();
  return Object.fromEntries(tables.map(({ name }) => [name, rows(name)]));
}

describe('openDatabase', () => {
  it('creates the folder and the schema, with WAL synced at every commit and foreign keys on', () => {
    const db = openAt(path.join(dir, 'nested', 'folder', 'k.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2: FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // user_version holds the number of migrations applied, so a fresh file ends at the count of
    // all known ones.
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length);
  });

  it('applies nothing twice: reopening keeps the data', () => {
    const file = path.join(dir, 'k.db');
    const first = openAt(file);
    seed(first, settings());
    const before = dump(first);
    // Closed first, so that the second handle has to read what reached the file.
    first.close();
    expect(dump(openAt(file))).toEqual(before);
  });

  it('applies new migrations in order, each whole or not at all', () => {
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(
      path.join(migrations, '001_first.sql'),
      'CREATE TABLE one (id INTEGER PRIMARY KEY);',
    );
    // The first statement is valid and the second fails, so a table two left behind would show
    // that the migration was applied in part.
    writeFileSync(
      path.join(migrations, '002_broken.sql'),
      'CREATE TABLE two (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);',
    );
    const file = path.join(dir, 'm.db');
    expect(() => openAt(file, migrations)).toThrow(/missing/);

    // Opened directly, because openDatabase would try the broken migration again and throw.
    // Version 1 and table one show that the first migration was kept.
    const db = new Database(file, { readonly: true });
    open.push(db);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(['one']);
  });

  it('refuses a database from a newer server', () => {
    const file = path.join(dir, 'k.db');
    openAt(file).pragma('user_version = 99');
    expect(() => openAt(file)).toThrow(/newer than this server knows/);
  });
});

describe('readMigrations', () => {
  // A jump from 1 to 3 and a number used twice both break the sequence; 1_a.sql fails on its form,
  // without three digits.
  it.each([
    [['001_a.sql', '003_c.sql'], /without gaps/],
    [['001_a.sql', '001_b.sql'], /without gaps/],
    [['1_a.sql'], /must look like 001_name.sql/],
  ])('refuses %j', (names, error) => {
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    for (const name of names) writeFileSync(path.join(migrations, name), 'SELECT 1;');
    expect(() => readMigrations(migrations)).toThrow(error);
  });
});

describe('seed', () => {
  it('writes the same demo data every time, and only into an empty database', () => {
    const a = openAt(path.join(dir, 'a.db'));
    const b = openAt(path.join(dir, 'b.db'));
    expect(seed(a, settings())).toBe(true);
    expect(seed(b, settings())).toBe(true);
    // Two separate files are compared, so a value drawn at random during seeding would make the
    // dumps differ.
    expect(dump(a)).toEqual(dump(b));

    const before = dump(a);
    expect(seed(a, settings())).toBe(false);
    expect(dump(a)).toEqual(before);
  });

  it('holds the demo cities and shoppers the README names', () => {
    const db = openAt(path.join(dir, 'k.db'));
    seed(db, settings());
    expect(db.prepare('SELECT id, name FROM cities ORDER BY id').all()).toEqual([
      { id: 8, name: 'Udaipur' },
      { id: 9, name: 'Jaipur' },
      { id: 10, name: 'Jodhpur' },
      { id: 11, name: 'Ahmedabad' },
    ]);
    // The prefix picks out the three named shoppers; others may exist without failing the case.
    expect(
      db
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
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });
});

describe('buildApp', () => {
  it('opens and seeds the database itself when given none, and closes it', async () => {
    const app = await buildApp(settings());
    const reply = await app.inject({ method: 'POST', url: '/api/getcities', payload: {} });
    expect(reply.json().cities).toHaveLength(4);
    // This handle was opened by the app and is not in open, so closing the app is what frees the
    // file before the folder is deleted.
    await app.close();
  });

  it('refuses a DEFAULT_CITY_ID that is not a city', async () => {
    const s = loadSettings({
      NODE_ENV: 'test',
      DATABASE_PATH: path.join(dir, 'k.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      DEFAULT_CITY_ID: '42',
    });
    await expect(buildApp(s)).rejects.toThrow('DEFAULT_CITY_ID 42 is not a city in the database');
  });
});
