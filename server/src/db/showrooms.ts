import type { Db } from './index.ts';

export interface NewShowroom {
  slug: string;
  name: string;
  cityId: number;
}

export interface ShowroomRef {
  id: number;
  cityId: number;
  name: string;
}

export type ShowroomsRepo = ReturnType<typeof showroomsRepo>;

export function showroomsRepo(db: Db) {
  const bySlug = db.prepare<[string], ShowroomRef>(
    'SELECT id, city_id AS cityId, name FROM showrooms WHERE slug = ?',
  );
  const insert = db.prepare<[NewShowroom]>(
    'INSERT INTO showrooms (slug, name, city_id) VALUES (@slug, @name, @cityId)',
  );

  return {
    findBySlug: (slug: string): ShowroomRef | undefined => bySlug.get(slug),
    insert: (showroom: NewShowroom): number => Number(insert.run(showroom).lastInsertRowid),
  };
}
