import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The reference server listens on 8080 by default; the dev server forwards the API and the WebSocket to it.
const serverUrl = process.env.VELDRIN_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every tab of the old one is closed: it takes over at the next start, never
      // in the middle of a form.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Veldrin',
        short_name: 'Veldrin',
        lang: 'fr',
        start_url: '/home',
        display: 'standalone',
        background_color: '#f8f9ff',
        theme_color: '#003dcb',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,woff2}'],
        // The icon font weighs about 4 MB and must be there offline.
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server pages and endpoints are never answered by the application shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/ws/, /^\/reset-password/],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
  ],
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
