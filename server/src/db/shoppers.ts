/*
 * Prepares its statements on the shoppers table once for each repository and answers calls by
 * running them. The `verified` column is a number in the database and a boolean outside it:
 * `insert` writes it as 0 or 1, and `holder` turns it back. Removing a shopper also reaches into
 * the session cache that the connection's repositories share.
 */
import type { UserRecord } from '../../../wire/api.ts';
import type { Db } from './index.ts';
import { forgetSessionsOf } from './sessions.ts';

export interface NewShopper {
  mobile: string;
  name: string;
  lname: string;
  dname: string;
  email: string;
  cityId: number;
  createdAt: number;
  /** false for a sign-up still waiting for its first code; any other shopper is taken as verified. */
  verified?: boolean;
}

/** What a shopper may change of their own record. */
export type Profile = Pick<NewShopper, 'email' | 'name' | 'lname' | 'dname'>;

/** Who holds a mobile number or email, and whether they have ever verified a code. */
export interface Holder {
  id: number;
  verified: boolean;
}

export type ShoppersRepo = ReturnType<typeof shoppersRepo>;

export function shoppersRepo(db: Db) {
  const holderByMobile = db.prepare<[string], { id: number; verified: number }>(
    'SELECT id, verified FROM shoppers WHERE mobile = ?',
  );
  const holderByEmail = db.prepare<[string], { id: number; verified: number }>(
    'SELECT id, verified FROM shoppers WHERE email = ?',
  );
  const insert = db.prepare<[Omit<NewShopper, 'verified'> & { verified: number }]>(
    `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at, verified)
     VALUES (@mobile, @name, @lname, @dname, @email, @cityId, @createdAt, @verified)`,
  );
  // A shopper already verified matches no row, so a repeated call writes nothing.
  const markVerified = db.prepare<[number]>(
    'UPDATE shoppers SET verified = 1 WHERE id = ? AND verified = 0',
  );
  const remove = db.prepare<[number]>('DELETE FROM shoppers WHERE id = ?');
  const setCity = db.prepare<[number, number]>('UPDATE shoppers SET city_id = ? WHERE id = ?');
  const setProfile = db.prepare<[Profile & { id: number }]>(
    'UPDATE shoppers SET email = @email, name = @name, lname = @lname, dname = @dname WHERE id = @id',
  );
  // The inner join gives no row when `city_id` matches no city, so `userRecord` is then undefined,
  // as for an unknown id.
  const user = db.prepare<[number], UserRecord>(
    `SELECT s.id, s.name, s.lname, s.dname, s.email, s.mobile, c.name AS city, c.id AS cityid
     FROM shoppers s JOIN cities c ON c.id = s.city_id
     WHERE s.id = ?`,
  );

  return {
    idByMobile: (mobile: string): number | undefined => holderByMobile.get(mobile)?.id,
    holderOfMobile: (mobile: string): Holder | undefined => holder(holderByMobile.get(mobile)),
    holderOfEmail: (email: string): Holder | undefined => holder(holderByEmail.get(email)),
    // The computed number follows the spread to replace the optional boolean: false is stored as
    // 0, true or left out as 1.
    insert: (shopper: NewShopper): number =>
      Number(
        insert.run({ ...shopper, verified: shopper.verified === false ? 0 : 1 }).lastInsertRowid,
      ),
    markVerified: (id: number): void => void markVerified.run(id),
    remove: (id: number): void => {
      // The cascade clears session rows, not memory; without this a kept session could still be
      // answered for up to two seconds.
      forgetSessionsOf(db, id);
      remove.run(id);
    },
    // The statement takes the city first; both are numbers, so the compiler would not catch a
    // swap.
    setCity: (id: number, cityId: number): void => void setCity.run(cityId, id),
    setProfile: (id: number, profile: Profile): void => void setProfile.run({ ...profile, id }),
    userRecord: (id: number): UserRecord | undefined => user.get(id),
  };
}

const holder = (row: { id: number; verified: number } | undefined): Holder | undefined =>
  row && { id: row.id, verified: row.verified === 1 };
