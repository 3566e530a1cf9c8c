import { defineConfig } from 'vitest/config';

// The suite runs on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a server whose
// user may create databases (CI always gives one): each app gets a database of its own there.
const postgres = process.env.TEST_DATABASE_URL || '';

const project = (name: string, url: string) => ({
  extends: true as const,
  test: { name, env: { TEST_DATABASE_URL: url } },
});

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app on its own temporary database, so files can run in parallel.
    pool: 'forks',
    projects: [project('sqlite', ''), ...(postgres ? [project('postgres', postgres)] : [])],
  },
});
