// One Vitest run over the application and the server, each with its own environment. Under
// scripts/test-postgres.mjs the server suite runs a second time, on PostgreSQL.
import { defineConfig } from 'vitest/config';

const onPostgresToo = Boolean(process.env.VELDRIN_TEST_POSTGRES_URL);

export default defineConfig({
  test: {
    projects: ['app', 'server', ...(onPostgresToo ? ['server/vitest.postgres.config.ts'] : [])],
  },
});
