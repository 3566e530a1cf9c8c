import type { UserRecord } from '../../../wire/api.ts';
import type { Db } from './index.ts';

export interface NewShopper {
  mobile: string;
  name: string;
  lname: string;
  dname: string;
  email: string;
  cityId: number;
  createdAt: number;
}

export type ShoppersRepo = ReturnType<typeof shoppersRepo>;

export function shoppersRepo(db: Db) {
  const idByMobile = db.prepare<[string], { id: number }>(
    'SELECT id FROM shoppers WHERE mobile = ?',
  );
  const idByEmail = db.prepare<[string], { id: number }>('SELECT id FROM shoppers WHERE email = ?');
  const insert = db.prepare<[NewShopper]>(
    `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at)
     VALUES (@mobile, @name, @lname, @dname, @email, @cityId, @createdAt)`,
  );
  const remove = db.prepare<[number]>('DELETE FROM shoppers WHERE id = ?');
  const setCity = db.prepare<[number, number]>('UPDATE shoppers SET city_id = ? WHERE id = ?');
  const user = db.prepare<[number], UserRecord>(
    `SELECT s.id, s.name, s.lname, s.dname, s.email, s.mobile, c.name AS city, c.id AS cityid
     FROM shoppers s JOIN cities c ON c.id = s.city_id
     WHERE s.id = ?`,
  );

  return {
    idByMobile: (mobile: string): number | undefined => idByMobile.get(mobile)?.id,
    idByEmail: (email: string): number | undefined => idByEmail.get(email)?.id,
    insert: (shopper: NewShopper): number => Number(insert.run(shopper).lastInsertRowid),
    remove: (id: number): void => void remove.run(id),
    setCity: (id: number, cityId: number): void => void setCity.run(cityId, id),
    userRecord: (id: number): UserRecord | undefined => user.get(id),
  };
}
