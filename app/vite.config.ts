import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The reference server listens on 8080 by default; the dev server forwards the API and the WebSocket to it.
const serverUrl = process.env.VELDRIN_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': serverUrl,
      '/ws': { target: serverUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
