/*
 * Keeps at most one delivery address per shopper: a save replaces the earlier one whole, and a
 * lookup gives undefined until the first save.
 */
import type { DeliveryAddress } from '../../../wire/orders.ts';
import type { Db } from './index.ts';

/** The seven fields of a delivery address, as stored: mobile is kept as text. */
export type Address = Omit<DeliveryAddress, 'mobile'> & { mobile: string };

export interface SavedAddress extends Address {
  updatedAt: number;
}

export type AddressesRepo = ReturnType<typeof addressesRepo>;

export function addressesRepo(db: Db) {
  const byShopper = db.prepare<[number], SavedAddress>(
    `SELECT name, pincode, address, landmark, city, state, mobile, updated_at AS updatedAt
     FROM addresses WHERE shopper_id = ?`,
  );
  // The upsert relies on shopper_id being unique in the table. On a second save every other column
  // listed is overwritten from `excluded`, the row that failed to insert, so no part of the old
  // address is left behind.
  const save = db.prepare<[Address & { shopperId: number; at: number }]>(
    `INSERT INTO addresses (shopper_id, name, pincode, address, landmark, city, state, mobile,
                           updated_at)
     VALUES (@shopperId, @name, @pincode, @address, @landmark, @city, @state, @mobile, @at)
     ON CONFLICT (shopper_id) DO UPDATE SET
       name = excluded.name, pincode = excluded.pincode, address = excluded.address,
       landmark = excluded.landmark, city = excluded.city, state = excluded.state,
       mobile = excluded.mobile, updated_at = excluded.updated_at`,
  );

  return {
    find: (shopperId: number): Promise<SavedAddress | undefined> => byShopper.get(shopperId),
    // shopperId and at follow the spread, so properties of the same name on the address object
    // cannot override them.
    save: async (shopperId: number, address: Address, at: number): Promise<void> =>
      void (await save.run({ ...address, shopperId, at })),
  };
}
