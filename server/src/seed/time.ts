/** A fixed moment for seeded rows, so two seeded databases are identical. */
export const SEED_TIME = Date.UTC(2025, 0, 1);
