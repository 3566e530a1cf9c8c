/*
 * Inserts four demo cities under fixed ids, which seedCatalogue uses as keys to find each city's
 * home sections and slides.
 */
import type { Db } from '../db/index.ts';

export const DEMO_CITIES = [
  { id: 8, name: 'Udaipur' },
  { id: 9, name: 'Jaipur' },
  { id: 10, name: 'Jodhpur' },
  { id: 11, name: 'Ahmedabad' },
] as const;

export async function seedCities(db: Db): Promise<void> {
  const insert = db.prepare<[number, string]>('INSERT INTO cities (id, name) VALUES (?, ?)');
  for (const city of DEMO_CITIES) await insert.run(city.id, city.name);
}
