// One Vitest run over the application and the server, each with its own environment.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
});
