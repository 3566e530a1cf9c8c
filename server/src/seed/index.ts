// The demo data: written once, into an empty database, always the same.
import type { Settings } from '../settings.ts';
import { dialect } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import { seedBlogs } from './blogs.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCities } from './cities.ts';
import { seedLoyalty } from './loyalty.ts';
import { seedOrders } from './orders.ts';
import { seedProductDetails } from './product-details.ts';
import { seedShoppers } from './shoppers.ts';
import { seedShowroomPages } from './showrooms.ts';

export type Seeder = (db: Db, settings: Settings) => Promise<void>;

/** Later areas add their seeders here, after the ones they depend on. */
const SEEDERS: readonly Seeder[] = [
  seedCities,
  seedShoppers,
  seedCatalogue,
  seedProductDetails,
  seedShowroomPages,
  seedOrders,
  seedLoyalty,
  seedBlogs,
];

/** Seeds an empty database; returns false (and changes nothing) when it holds data already. */
export async function seed(db: Db, settings: Settings): Promise<boolean> {
  // Several processes or machines may start on one empty database at once: the first to take
  // the cities' lock seeds, and the others find its data once it has committed.
  return db
    .transaction(async () => {
      await dialect(db).lockTable(db, 'cities');
      const cities = await db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cities').get();
      if ((cities?.n ?? 0) > 0) return false;
      for (const seeder of SEEDERS) await seeder(db, settings);
      return true;
    })
    .immediate();
}
