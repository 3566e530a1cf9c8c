import { randomUUID } from 'node:crypto';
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

export type ShoppersRepo = ReturnType<typeof shoppersRepo>;

export function shoppersRepo(db: Db) {
  // Pending sign-ups hold placeholders here: these find only verified shoppers.
  const idByMobile = db
    .prepare<[string], number>('SELECT id FROM shoppers WHERE mobile = ?')
    .pluck();
  const idByEmail = db.prepare<[string], number>('SELECT id FROM shoppers WHERE email = ?').pluck();
  const insert = db
    .prepare<
      [
        Omit<NewShopper, 'verified'> & {
          verified: number;
          signupMobile: string | null;
          signupEmail: string | null;
        },
      ],
      number
    >(
      `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at, verified,
                             signup_mobile, signup_email)
       VALUES (@mobile, @name, @lname, @dname, @email, @cityId, @createdAt, @verified,
               @signupMobile, @signupEmail)
       RETURNING id`,
    )
    .pluck();
  const signingUp = db.prepare<[number], { mobile: string; email: string }>(
    `SELECT signup_mobile AS mobile, signup_email AS email FROM shoppers
     WHERE id = ? AND verified = 0`,
  );
  const claim = db.prepare<[number]>(
    `UPDATE shoppers
     SET mobile = signup_mobile, email = signup_email, signup_mobile = NULL, signup_email = NULL,
         verified = 1
     WHERE id = ? AND verified = 0`,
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

  const lockEmail = (email: string) => dialect(db).lockKey(db, `email:${email}`);

  return {
    /** The verified shopper of this number. */
    idByMobile: (mobile: string): Promise<number | undefined> => idByMobile.get(mobile),
    /** The verified shopper of this email. */
    idByEmail: (email: string): Promise<number | undefined> => idByEmail.get(email),
    insert: async (shopper: NewShopper): Promise<number> => {
      const pending = shopper.verified === false;
      const placeholder = `pending:${randomUUID()}`;
      return Number(
        await insert.get({
          ...shopper,
          mobile: pending ? placeholder : shopper.mobile,
          email: pending ? placeholder : shopper.email,
          verified: pending ? 0 : 1,
          signupMobile: pending ? shopper.mobile : null,
          signupEmail: pending ? shopper.email : null,
        }),
      );
    },
    /**
     * Makes a pending sign-up the holder of its number and email, once its code is verified;
     * names the one a verified shopper already holds instead, changing nothing. Verified
     * shoppers are left as they are.
     */
    claim: async (id: number): Promise<'mobile' | 'email' | null> => {
      const wanted = await signingUp.get(id);
      if (!wanted) return null;
      // Two sign-ups of one number verified at once, in two processes: the number's lock (its
      // code's, taken by the caller) lets only the first claim it; of one email, the email's.
      if ((await idByMobile.get(wanted.mobile)) !== undefined) return 'mobile';
      await lockEmail(wanted.email);
      if ((await idByEmail.get(wanted.email)) !== undefined) return 'email';
      await claim.run(id);
      return null;
    },
    remove: async (id: number): Promise<void> => {
      forgetSessionsOf(db, id);
      await remove.run(id);
    },
    setCity: async (id: number, cityId: number): Promise<void> =>
      void (await setCity.run(cityId, id)),
    setProfile: async (id: number, profile: Profile): Promise<void> =>
      void (await setProfile.run({ ...profile, id })),
    /**
     * Holds an email until the transaction ends: whoever looks for its holder and then takes it
     * does so one at a time, in every process (the unique column would only fail the second).
     */
    lockEmail,
    /** Holds the shopper's row until the transaction ends: their money rules run one at a time. */
    lock: (id: number): Promise<void> => dialect(db).lockRow(db, 'shoppers', id),
    userRecord: (id: number): Promise<UserRecord | undefined> => user.get(id),
  };
}
