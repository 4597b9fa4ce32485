/*
 * Runs the tests of the application's sources and build scripts in jsdom, with a fixed version
 * string of "test".
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __VELDRIN_VERSION__: JSON.stringify('test') },
  test: {
    name: 'app',
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
