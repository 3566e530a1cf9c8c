/*
 * Inserts the fixed demo shoppers below through the shopper repository, giving each one SEED_TIME
 * as its creation time instead of reading the clock.
 */
import { shoppersRepo } from '../db/shoppers.ts';
import type { Db } from '../db/index.ts';
import { SEED_TIME } from './time.ts';

export const DEMO_SHOPPERS = [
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
] as const;

export async function seedShoppers(db: Db): Promise<void> {
  const shoppers = shoppersRepo(db);
  // Each insert is awaited before the next, so rows go in in list order and a failure stops the
  // rest.
  for (const shopper of DEMO_SHOPPERS) await shoppers.insert({ ...shopper, createdAt: SEED_TIME });
}
