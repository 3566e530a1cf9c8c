/**
 * Some replies carry a list as the JSON text of an array. Anything that is not such a text
 * (or already an array) counts as an empty list, so a damaged reply cannot break a screen.
 */
export function parseList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value !== 'string') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

/** A reply number that may arrive as a numeric text; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
