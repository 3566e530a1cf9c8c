/*
 * Reads the cities table through statements prepared once, when the repository is made; a lookup
 * that finds no row gives undefined.
 */
import type { CityEntry } from '../../../wire/api.ts';
import type { Db } from './index.ts';

export type CitiesRepo = ReturnType<typeof citiesRepo>;

export function citiesRepo(db: Db) {
  const list = db.prepare<[], CityEntry>('SELECT id, name FROM cities ORDER BY id');
  const byId = db.prepare<[number], CityEntry>('SELECT id, name FROM cities WHERE id = ?');
  // The same city that `list` puts first; `firstId` gives undefined while the table is empty.
  const first = db.prepare<[], { id: number }>('SELECT id FROM cities ORDER BY id LIMIT 1');
  // SQLite's NOCASE folds ASCII letters only.
  const byName = db.prepare<[string], CityEntry>(
    'SELECT id, name FROM cities WHERE name = ? COLLATE NOCASE',
  );

  return {
    list: (): CityEntry[] => list.all(),
    findById: (id: number): CityEntry | undefined => byId.get(id),
    firstId: (): number | undefined => first.get()?.id,
    /** By name, in any letter case. */
    findByName: (name: string): CityEntry | undefined => byName.get(name),
  };
}
