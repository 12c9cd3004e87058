/*
 * Sets up the test projects: `unit` covers the whole repository, and `postgres` runs the server
 * tests again when the database's programs are found. Both extend the root settings, so they share
 * the Vue plugin, the node environment and the 15-second timeout.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './vite.config.ts';
import { findPostgresBin, postgresExpected } from './server/src/throwaway-postgres.ts';

// The server's tests run twice: on SQLite in memory, and on PostgreSQL in a cluster of the run's own.
const postgres = findPostgresBin();
// Thrown while the configuration loads, so a run that expects PostgreSQL stops before any test
// instead of passing on SQLite alone.
if (!postgres && postgresExpected()) {
  throw new Error('The PostgreSQL tests must run here (CI or LUMOVA_EXPECT_POSTGRES=1), but initdb and pg_ctl were not found');
}
// Reached only where PostgreSQL is optional; the `postgres` project is then left out below.
if (!postgres) console.warn('\nPostgreSQL is not installed: the server tests run on SQLite only.\n');

export default defineConfig({
  plugins: [vue(vueOptions)],
  test: {
    environment: 'node',
    testTimeout: 15000,
    projects: [
      { extends: true as const, test: { name: 'unit', include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'deploy/**/*.test.ts', 'server/**/*.test.ts', 'scripts/*.test.ts', '*.test.ts'] } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                globalSetup: ['server/src/postgres-global-setup.ts'],
                env: { LUMOVA_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
