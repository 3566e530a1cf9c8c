/*
 * Checks that looking up a session by its token hash stays right when an earlier lookup has been
 * kept in memory. Each test starts from a fresh in-memory database with one shopper. Most verify a
 * session and read it once so that it is kept, change the row by another route, then read again
 * through a newly built repository. The kept copies therefore have to be shared between
 * repositories of one connection, and have to follow rollbacks as well as plain changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../src/db/index.ts';
import { sessionsRepo } from '../src/db/sessions.ts';
import { shoppersRepo } from '../src/db/shoppers.ts';

const AT = 1_000_000;
/**
 * 1_300_000, five minutes on, so a lastUsedAt set by touch cannot be mistaken for the AT set at
 * verification.
 */
const LATER = AT + 5 * 60_000;

let db: Db;
let shopperId: number;
beforeEach(() => {
  db = openDatabase(':memory:');
  // The shopper inserted next refers to city 1, so the city goes in first.
  db.prepare("INSERT INTO cities (id, name) VALUES (1, 'Udaipur')").run();
  shopperId = shoppersRepo(db).insert({
    mobile: '9000000009',
    name: 'Kept',
    lname: 'Session',
    dname: 'Kept Session',
    email: 'kept@example.com',
    cityId: 1,
    createdAt: AT,
  });
});
afterEach(() => db.close());

/** A verified session, looked up once so that it is kept in memory. */
function verifiedSession(hash: string): number {
  const sessions = sessionsRepo(db);
  const id = sessions.insert({ shopperId, tokenHash: hash, cityId: null, now: AT });
  sessions.verify(id, AT);
  // This lookup is part of the setup as well as a check: it is what puts the verified session in
  // memory.
  expect(sessions.findByTokenHash(hash)).toMatchObject({ id, state: 'verified', lastUsedAt: AT });
  return id;
}

describe('kept sessions', () => {
  // Each change is made through another repository of the same connection, as the endpoints do.
  const cases: [string, (id: number, hash: string) => void, number | undefined][] = [
    ['logout', (_id, hash) => sessionsRepo(db).removeByTokenHash(hash), undefined],
    ['removal', (id) => sessionsRepo(db).remove(id), undefined],
    ['expiry at the next login', () => sessionsRepo(db).removeExpired(shopperId, AT, 0), undefined],
    ['removal of the shopper', () => shoppersRepo(db).remove(shopperId), undefined],
    ['use', (id) => sessionsRepo(db).touch(id, LATER), LATER],
    [
      'use undone with its transaction',
      (id) => {
        const undone = new Error('undone');
        expect(() =>
          db.transaction(() => {
            // The touch sets lastUsedAt to LATER, then the throw rolls the transaction back, so
            // the row and what the lookup returns must both be at AT again.
            sessionsRepo(db).touch(id, LATER);
            throw undone;
          })(),
        ).toThrow(undone);
      },
      AT,
    ],
  ];

  it.each(cases)('follow %s', (_case, change, lastUsedAt) => {
    const id = verifiedSession('hash-a');
    change(id, 'hash-a');
    // A session that is gone gives undefined through the optional chaining, which is what the
    // removal cases expect.
    expect(sessionsRepo(db).findByTokenHash('hash-a')?.lastUsedAt).toBe(lastUsedAt);
  });

  it('keeps no session read inside a transaction that is then undone', () => {
    const undone = new Error('undone');
    expect(() =>
      db.transaction(() => {
        // Insert, verification and first lookup all happen before the rollback, so a copy kept
        // here would describe a row that never got committed.
        verifiedSession('hash-b');
        throw undone;
      })(),
    ).toThrow(undone);
    expect(sessionsRepo(db).findByTokenHash('hash-b')).toBeUndefined();
  });

  it('keeps no pending session, so verifying it is seen', () => {
    const sessions = sessionsRepo(db);
    const id = sessions.insert({ shopperId, tokenHash: 'hash-c', cityId: null, now: AT });
    expect(sessions.findByTokenHash('hash-c')?.state).toBe('pending');
    sessionsRepo(db).verify(id, LATER);
    expect(sessions.findByTokenHash('hash-c')?.state).toBe('verified');
  });

  it('reads the row again after a while, so a logout by another process holds there too', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ now: AT, toFake: ['Date'] });
    try {
      verifiedSession('hash-d');
      // Another server on the same database file ends the session, behind this one's back.
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run('hash-d');
      vi.setSystemTime(AT + 1_000);
      // One second after the read the deleted session is still answered from memory; at two
      // seconds the row is read again and found missing.
      expect(sessionsRepo(db).findByTokenHash('hash-d')?.state).toBe('verified');
      vi.setSystemTime(AT + 2_000);
      expect(sessionsRepo(db).findByTokenHash('hash-d')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
