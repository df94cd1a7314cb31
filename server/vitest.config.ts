/*
 * Defines a SQLite test project and, when a database URL is set, a PostgreSQL one. New test files
 * join the first through its glob, but reach the second only by being listed.
 */
import { defineConfig } from 'vitest/config';

/**
 * The suites of the document database and of the accounts' tables, run once more on PostgreSQL
 * when TEST_DATABASE_URL names a cluster.
 */
const DATABASE_SUITES = [
  'test/db.test.ts',
  'test/db-live.test.ts',
  'test/db-cache.test.ts',
  'test/db-seed.test.ts',
  'test/rules.test.ts',
  'test/quota.test.ts',
  'test/abuse-live.test.ts',
  'test/pg-store.test.ts',
  'test/auth.test.ts',
  'test/auth-links.test.ts',
  'test/auth-abuse.test.ts',
  'test/db-auth.test.ts',
  'test/tokens.test.ts',
  'test/idp.test.ts',
  'test/mail.test.ts',
  'test/newsletter.test.ts',
  'test/push.test.ts',
  'test/two-servers.test.ts',
  'test/live-two-servers.test.ts',
  'test/live-session-ends.test.ts',
  'test/tables.test.ts',
  'test/pg-peers.test.ts',
];

/**
 * With TEST_DATABASE_URL unset or empty, the spread adds nothing and the pg-* files run in no
 * project. Through extends, both projects inherit the 30-second timeouts.
 */
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'], exclude: ['test/pg-*.test.ts'] } },
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: true, test: { name: 'postgres', include: DATABASE_SUITES, env: { TEST_ENGINE: 'postgres' }, globalSetup: ['test/postgres-setup.ts'] } }]
        : []),
    ],
  },
});
