/*
 * Holds the demo cities with their fixed ids and inserts them, so that other seed data can refer
 * to those ids.
 */
import type { Db } from '../index.ts';

export const DEMO_CITIES = [
  { id: 8, name: 'Udaipur' },
  { id: 9, name: 'Jaipur' },
  { id: 10, name: 'Jodhpur' },
  { id: 11, name: 'Ahmedabad' },
] as const;

export function seedCities(db: Db): void {
  const insert = db.prepare<[number, string]>('INSERT INTO cities (id, name) VALUES (?, ?)');
  for (const city of DEMO_CITIES) insert.run(city.id, city.name);
}
