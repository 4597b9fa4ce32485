import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { appIcons, appIconsPlugin } from './build/appIcons';
import { appVersion } from './build/appVersion';
import { materialSymbolsSubset } from './build/materialSymbolsSubset';
import { precompress } from './build/precompress';
import { withoutCssVariablesTheme } from './build/withoutCssVariablesTheme';
import { PDF_WORKER_CACHE } from './src/shared/views/pdf/pdfWorkerCacheName';

const sourceDir = fileURLToPath(new URL('./src', import.meta.url));
const iconSvg = fileURLToPath(new URL('./public/icon.svg', import.meta.url));
const THEME_COLOUR = '#003dcb';

/** The manifest's entries for the PNG icons drawn at build time. */
const pngIcons = appIcons
  .filter((icon) => icon.fileName.startsWith('icons/'))
  .map((icon) => ({
    src: `/${icon.fileName}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.fullBleed ? 'maskable' : 'any',
  }));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));

// The reference server listens on 8080 by default; the dev server forwards the API and the WebSocket to it.
const serverUrl = process.env.VELDRIN_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  define: { __VELDRIN_VERSION__: JSON.stringify(appVersion()) },
  plugins: [
    react(),
    withoutCssVariablesTheme(),
    materialSymbolsSubset(sourceDir),
    appIconsPlugin(iconSvg, THEME_COLOUR),
    VitePWA({
      // A new version waits until every tab of the old one is closed, or until the user accepts the shell's
      // offer: it takes over at the next start, never in the middle of a form.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/home',
        name: 'Veldrin',
        short_name: 'Veldrin',
        description:
          'Les interventions sur site, même sans réseau : équipe, photos, signatures et documents.',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        categories: ['business', 'productivity'],
        background_color: '#f8f9ff',
        theme_color: THEME_COLOUR,
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }, ...pngIcons],
        screenshots: [
          {
            src: '/screenshots/interventions.png',
            sizes: '390x844',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'La liste des interventions du technicien',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,woff2}'],
        // Kept apart from the first visit: the PDF worker is cached once the application runs (see
        // keepPdfWorkerOffline), and Inter's non-Latin letters only when a text needs them. The report
        // verifier's PDF parser (pdf-lib) is never precached: that page needs the server's key, so the network.
        globIgnores: [
          // The worker itself only: the tiny module naming its address is imported by the rasteriser, and
          // without it no PDF opens offline.
          '**/pdf.worker*.mjs',
          '**/inter-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*',
          '**/jpegStreamDigests-*',
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/pdf\.worker[^/]*\.mjs$/,
            handler: 'CacheFirst',
            options: { cacheName: PDF_WORKER_CACHE },
          },
          {
            urlPattern: /\/assets\/inter-[^/]*\.woff2$/,
            handler: 'CacheFirst',
            options: { cacheName: 'veldrin-fonts', expiration: { maxEntries: 40 } },
          },
        ],
        navigateFallback: 'index.html',
        // Server pages and endpoints are never answered by the application shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/ws/, /^\/reset-password/],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
    precompress(outDir),
  ],
  server: {
    proxy: {
      '/api': serverUrl,
      '/ws': { target: serverUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // The model's modules only declare classes, functions and frozen members: one imported through the
      // models' index and left unused is dropped (the document model stays out of the start-up bundle).
      treeshake: { moduleSideEffects: [{ test: /\/src\/data\/models\//, sideEffects: false }] },
    },
  },
});
