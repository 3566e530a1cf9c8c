import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './engine.ts';
import { SqliteDb } from './sqlite.ts';

export type { Db, Statement } from './engine.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migrations, in order; a gap or a repeated number is a mistake worth stopping for. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = MIGRATION_FILE.exec(name);
      if (!match?.[1]) throw new Error(`Migration file name must look like 001_name.sql: ${name}`);
      return { version: Number(match[1]), name, sql: readFileSync(path.join(dir, name), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 001, 002, ... without gaps: ${migration.name}`);
    }
  });
  return migrations;
}

/** The database the settings name: the PostgreSQL address, or else the SQLite file. */
export const databaseOf = (settings: { databaseUrl: string | null; databasePath: string }) =>
  settings.databaseUrl ?? settings.databasePath;

/** Whether the database setting names a PostgreSQL server rather than a file. */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

/**
 * Opens (creating if needed) the database and brings its schema up to date: a PostgreSQL
 * address, or an SQLite file.
 */
export async function openDatabase(target: string, migrationsDir?: string): Promise<Db> {
  if (isPostgresUrl(target)) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(target, migrationsDir);
  }
  return openSqlite(target, migrationsDir);
}

/** The SQLite file, opened and migrated at once: nothing in it waits on anything. */
export function openSqlite(file: string, migrationsDir?: string): SqliteDb {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new SqliteDb(file);
  const raw = db.raw;
  try {
    raw.pragma('journal_mode = WAL');
    // NORMAL survives a crashed process but may lose the last acknowledged orders on power loss;
    // FULL syncs the log at every commit (the cash checkout's cost is in bench/).
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    migrateSqlite(db, readMigrations(migrationsDir));
  } catch (error) {
    raw.close();
    throw error;
  }
  return db;
}

function migrateSqlite(db: SqliteDb, migrations: Migration[]): void {
  const raw = db.raw;
  const current = raw.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${migrations.length})`,
    );
  }
  for (const migration of migrations.slice(current)) {
    raw
      .transaction(() => {
        raw.exec(migration.sql);
        raw.pragma(`user_version = ${migration.version}`);
      })
      .immediate();
  }
}
