import type { UserRecord } from '../../../wire/api.ts';
import { dialect } from './dialect.ts';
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
  const insert = db
    .prepare<[Omit<NewShopper, 'verified'> & { verified: number }], number>(
      `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at, verified)
     VALUES (@mobile, @name, @lname, @dname, @email, @cityId, @createdAt, @verified)
     RETURNING id`,
    )
    .pluck();
  const markVerified = db.prepare<[number]>(
    'UPDATE shoppers SET verified = 1 WHERE id = ? AND verified = 0',
  );
  const remove = db.prepare<[number]>('DELETE FROM shoppers WHERE id = ?');
  const setCity = db.prepare<[number, number]>('UPDATE shoppers SET city_id = ? WHERE id = ?');
  const setProfile = db.prepare<[Profile & { id: number }]>(
    'UPDATE shoppers SET email = @email, name = @name, lname = @lname, dname = @dname WHERE id = @id',
  );
  const user = db.prepare<[number], UserRecord>(
    `SELECT s.id, s.name, s.lname, s.dname, s.email, s.mobile, c.name AS city, c.id AS cityid
     FROM shoppers s JOIN cities c ON c.id = s.city_id
     WHERE s.id = ?`,
  );

  return {
    idByMobile: async (mobile: string): Promise<number | undefined> =>
      (await holderByMobile.get(mobile))?.id,
    holderOfMobile: async (mobile: string): Promise<Holder | undefined> =>
      holder(await holderByMobile.get(mobile)),
    holderOfEmail: async (email: string): Promise<Holder | undefined> =>
      holder(await holderByEmail.get(email)),
    insert: async (shopper: NewShopper): Promise<number> =>
      Number(await insert.get({ ...shopper, verified: shopper.verified === false ? 0 : 1 })),
    markVerified: async (id: number): Promise<void> => void (await markVerified.run(id)),
    remove: async (id: number): Promise<void> => {
      forgetSessionsOf(db, id);
      await remove.run(id);
    },
    setCity: async (id: number, cityId: number): Promise<void> =>
      void (await setCity.run(cityId, id)),
    setProfile: async (id: number, profile: Profile): Promise<void> =>
      void (await setProfile.run({ ...profile, id })),
    /** Holds the shopper's row until the transaction ends: their money rules run one at a time. */
    lock: (id: number): Promise<void> => dialect(db).lockRow(db, 'shoppers', id),
    userRecord: (id: number): Promise<UserRecord | undefined> => user.get(id),
  };
}

const holder = (row: { id: number; verified: number } | undefined): Holder | undefined =>
  row && { id: row.id, verified: row.verified === 1 };
