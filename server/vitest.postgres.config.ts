// The server suite once more, each test server on a database of its own on the throwaway PostgreSQL.
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.js';

export default mergeConfig(
  base,
  defineConfig({
    test: { name: 'server-postgres', env: { VELDRIN_TEST_DIALECT: 'postgres' } },
  }),
);
