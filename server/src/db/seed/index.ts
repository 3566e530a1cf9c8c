// The demo data: written once, into an empty database, always the same.
import type { Settings } from '../../settings.ts';
import type { Db } from '../index.ts';
import { seedBlogs } from './blogs.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCities } from './cities.ts';
import { seedLoyalty } from './loyalty.ts';
import { seedOrders } from './orders.ts';
import { seedProductDetails } from './product-details.ts';
import { seedShoppers } from './shoppers.ts';
import { seedShowroomPages } from './showrooms.ts';

export type Seeder = (db: Db, settings: Settings) => void;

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
export function seed(db: Db, settings: Settings): boolean {
  const cities = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cities').get();
  if ((cities?.n ?? 0) > 0) return false;
  db.transaction(() => {
    for (const seeder of SEEDERS) seeder(db, settings);
  }).immediate();
  return true;
}
