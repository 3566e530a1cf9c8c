/*
 * Reads cities as id and name pairs through statements prepared once per repository and shared by
 * its methods.
 */
import type { CityEntry } from '../../../wire/api.ts';
import { dialect } from './dialect.ts';
import type { Db } from './index.ts';

export type CitiesRepo = ReturnType<typeof citiesRepo>;

export function citiesRepo(db: Db) {
  const list = db.prepare<[], CityEntry>('SELECT id, name FROM cities ORDER BY id');
  const byId = db.prepare<[number], CityEntry>('SELECT id, name FROM cities WHERE id = ?');
  const first = db.prepare<[], { id: number }>('SELECT id FROM cities ORDER BY id LIMIT 1');
  // Both sides go through `nocase`: on PostgreSQL 'Oslo' and 'OSLO' are each lowered to 'oslo' and
  // match.
  const byName = db.prepare<[string], CityEntry>(
    `SELECT id, name FROM cities WHERE ${dialect(db).nocase('name')} = ${dialect(db).nocase('?')}`,
  );

  return {
    list: (): Promise<CityEntry[]> => list.all(),
    findById: (id: number): Promise<CityEntry | undefined> => byId.get(id),
    // The lowest id; an empty table yields no row, so this resolves to undefined instead of
    // throwing.
    firstId: async (): Promise<number | undefined> => (await first.get())?.id,
    /** By name, in any letter case. */
    findByName: (name: string): Promise<CityEntry | undefined> => byName.get(name),
  };
}
