// Kept catalogue pages on several processes of one PostgreSQL database: a hit asks the database
// nothing while the process hears the version counters, a change reaches every process, the
// committing one at once, and without the listening connection every hit asks again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CatalogueRepo, catalogueRepo } from '../src/db/catalogue.ts';
import type { Db } from '../src/db/index.ts';
import { LISTENER_NAME, openPostgres, type PostgresDb } from '../src/db/postgres.ts';
import { ENGINE, makeApp, type TestApp } from './helpers.ts';

const CITY = 8;

/** Waits for what other processes or connections do in their own time. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 500; tries++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never came');
}

/** The statements `fn` sends outside a transaction. */
async function queriesOf(db: PostgresDb, fn: () => Promise<unknown>): Promise<number> {
  const spy = vi.spyOn(db.pool, 'query');
  try {
    await fn();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

describe.skipIf(ENGINE !== 'postgres')('kept catalogue pages on several processes', () => {
  let t: TestApp;
  let here: PostgresDb;
  let there: PostgresDb;
  /** Each process's catalogue, with its kept pages. */
  const repos = new Map<Db, CatalogueRepo>();
  let slide = 0;
  beforeAll(async () => {
    t = await makeApp();
    here = t.db as PostgresDb;
    there = await openPostgres(t.settings.databaseUrl ?? '');
    for (const db of [here, there]) repos.set(db, catalogueRepo(db));
  });
  afterAll(async () => {
    await there.close();
    await t.close();
  });

  const homeOf = (db: Db) => (repos.get(db) as CatalogueRepo).cityHomeContent(CITY);
  const slidesOf = async (db: Db) => (await homeOf(db))?.slider ?? [];
  /** Kept, with the counters heard: the next hit asks nothing. */
  const kept = async (db: PostgresDb) => {
    await homeOf(db);
    await until(() => db.versions.listening);
    await homeOf(db);
    expect(await queriesOf(db, () => homeOf(db))).toBe(0);
  };
  const newSlide = () => `slide-${++slide}.png`;
  const changeSlide = (image: string) =>
    `UPDATE slides SET image = '${image}' WHERE id = (SELECT min(id) FROM slides WHERE city_id = ${CITY})`;

  it.each([
    ['in a transaction', (sql: string) => here.transaction(() => here.exec(sql))()],
    ['in a statement of its own', (sql: string) => here.prepare(sql).run()],
  ])('show a change made %s: at once where it was made, soon on the other', async (_, change) => {
    await kept(here);
    await kept(there);
    const image = newSlide();
    await change(changeSlide(image));
    expect(await slidesOf(here)).toContain(image);
    await until(async () => (await slidesOf(there)).includes(image));
  });

  it('keep nothing on trust after a rolled back change', async () => {
    await kept(here);
    const before = await slidesOf(here);
    await expect(
      here.transaction(async () => {
        await here.exec(changeSlide(newSlide()));
        throw new Error('changed its mind');
      })(),
    ).rejects.toThrow('changed its mind');
    expect(await slidesOf(here)).toEqual(before);
    expect(await queriesOf(here, () => homeOf(here))).toBe(0);
  });

  it('ask the database at every hit while the listening connection is down, and then not', async () => {
    await kept(there);
    const admin = await openPostgres(t.settings.databaseUrl ?? '');
    try {
      await admin.exec(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = '${LISTENER_NAME}' AND datname = current_database()`,
      );
    } finally {
      await admin.close();
    }
    await until(() => !there.versions.listening);
    // Changed with no word to anyone: only the database can tell.
    const image = newSlide();
    await there.pool.query(
      `ALTER TABLE slides DISABLE TRIGGER USER; ${changeSlide(image)};
       UPDATE catalogue_version SET n = n + 1; ALTER TABLE slides ENABLE TRIGGER USER`,
    );
    expect(
      await queriesOf(there, async () => expect(await slidesOf(there)).toContain(image)),
    ).toBeGreaterThan(0);
    await until(() => there.versions.listening);
    expect(await queriesOf(there, () => homeOf(there))).toBe(0);
  });
});
