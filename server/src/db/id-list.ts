// Statements over a list of ids that the planner can count: a list bound as one JSON array led
// PostgreSQL to guess a hundred ids and scan the whole products table for a few.

/** One statement for each length of list in use, made on its first use. */
export function perLength<S>(make: (length: number) => S): (length: number) => S {
  const made = new Map<number, S>();
  return (length) => {
    let statement = made.get(length);
    if (statement === undefined) {
      statement = make(length);
      made.set(length, statement);
    }
    return statement;
  };
}

/** `length` ids bound in order, as rows of `key` (the position, from 0) and `id`. */
export const idRows = (length: number): string =>
  `(SELECT column1 AS key, column2 AS id FROM (VALUES ${Array.from(
    { length },
    (_, i) => `(${i}, CAST(? AS INTEGER))`,
  ).join(', ')}) AS v)`;
