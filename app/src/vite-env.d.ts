/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The application's version, written in at build time (`app/build/appVersion.ts`). */
declare const __VELDRIN_VERSION__: string;
