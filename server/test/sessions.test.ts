/*
 * These tests check that a session held in memory after a lookup still follows the database when
 * its row changes. Before each test a new database is opened and one shopper inserted, and the
 * handles are left in module variables that the tests and the teardown share. A typical test keeps
 * a session through verifiedSession, changes it through a separately built repository, then looks
 * it up again by token hash. The last test steps a faked clock instead, to show how long a kept
 * copy may outlive its row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Db, openDatabase } from '../src/db/index.ts';
import { sessionsRepo } from '../src/db/sessions.ts';
import { shoppersRepo } from '../src/db/shoppers.ts';
import { freshDatabase } from './helpers.ts';

const AT = 1_000_000;
/**
 * At 1_300_000 against AT's 1_000_000, a moved last use cannot be mistaken for the original one.
 */
const LATER = AT + 5 * 60_000;

let db: Db;
let dir: string;
let drop: () => Promise<void>;
let shopperId: number;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvello-sessions-'));
  const fresh = await freshDatabase(dir);
  drop = fresh.drop;
  db = await openDatabase(fresh.env.DATABASE_URL ?? ':memory:');
  await db.prepare("INSERT INTO cities (id, name) VALUES (1, 'Udaipur')").run();
  shopperId = await shoppersRepo(db).insert({
    mobile: '9000000009',
    name: 'Kept',
    lname: 'Session',
    dname: 'Kept Session',
    email: 'kept@example.com',
    cityId: 1,
    createdAt: AT,
  });
});
afterEach(async () => {
  // The connection is closed before its database is dropped, and the folder goes last.
  await db.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A verified session, looked up once so that it is kept in memory. */
async function verifiedSession(hash: string): Promise<number> {
  const sessions = sessionsRepo(db);
  const id = await sessions.insert({ shopperId, tokenHash: hash, cityId: null, now: AT });
  // A newly inserted session is pending, and pending ones are not kept, so verification has to
  // come before the lookup.
  await sessions.verify(id, AT);
  expect(await sessions.findByTokenHash(hash)).toMatchObject({
    id,
    state: 'verified',
    lastUsedAt: AT,
  });
  return id;
}

describe('kept sessions', () => {
  // Each change is made through another repository of the same connection, as the endpoints do.
  const cases: [string, (id: number, hash: string) => Promise<unknown>, number | undefined][] = [
    ['logout', (_id, hash) => sessionsRepo(db).removeByTokenHash(hash), undefined],
    ['removal', (id) => sessionsRepo(db).remove(id), undefined],
    ['expiry at the next login', () => sessionsRepo(db).removeExpired(shopperId, AT, 0), undefined],
    ['removal of the shopper', () => shoppersRepo(db).remove(shopperId), undefined],
    ['use', (id) => sessionsRepo(db).touch(id, LATER), LATER],
    [
      'use undone with its transaction',
      async (id) => {
        const undone = new Error('undone');
        await expect(
          db.transaction(async () => {
            // The touch writes LATER and the throw rolls it back, so the row is at AT again and a
            // kept copy still saying LATER would fail the case.
            await sessionsRepo(db).touch(id, LATER);
            throw undone;
          })(),
        ).rejects.toThrow(undone);
      },
      AT,
    ],
  ];

  it.each(cases)('follow %s', async (_case, change, lastUsedAt) => {
    const id = await verifiedSession('hash-a');
    await change(id, 'hash-a');
    // A missing session gives undefined through the optional chaining, so this one assertion
    // serves both the removals and the changes of last use.
    expect((await sessionsRepo(db).findByTokenHash('hash-a'))?.lastUsedAt).toBe(lastUsedAt);
  });

  it('keeps no session read inside a transaction that is then undone', async () => {
    const undone = new Error('undone');
    await expect(
      db.transaction(async () => {
        // The helper's lookup runs before the rollback, when the row is visible only to this
        // transaction. Keeping that result would leave a session in memory whose row was never
        // committed.
        await verifiedSession('hash-b');
        throw undone;
      })(),
    ).rejects.toThrow(undone);
    expect(await sessionsRepo(db).findByTokenHash('hash-b')).toBeUndefined();
  });

  it('keeps no pending session, so verifying it is seen', async () => {
    const sessions = sessionsRepo(db);
    const id = await sessions.insert({ shopperId, tokenHash: 'hash-c', cityId: null, now: AT });
    expect((await sessions.findByTokenHash('hash-c'))?.state).toBe('pending');
    await sessionsRepo(db).verify(id, LATER);
    expect((await sessions.findByTokenHash('hash-c'))?.state).toBe('verified');
  });

  it('reads the row again after a while, so a logout by another process holds there too', async () => {
    // Only Date is faked. Real timers keep running, so awaited database work that relies on them
    // cannot hang.
    vi.useFakeTimers({ now: AT, toFake: ['Date'] });
    try {
      await verifiedSession('hash-d');
      // Another server on the same database file ends the session, behind this one's back.
      await db.prepare('DELETE FROM sessions WHERE token_hash = ?').run('hash-d');
      vi.setSystemTime(AT + 1_000);
      // One second on, the deleted row is still answered from memory. At two seconds it must be
      // read again, so a kept copy may live longer than 1_000 ms but not past 2_000 ms.
      expect((await sessionsRepo(db).findByTokenHash('hash-d'))?.state).toBe('verified');
      vi.setSystemTime(AT + 2_000);
      expect(await sessionsRepo(db).findByTokenHash('hash-d')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
