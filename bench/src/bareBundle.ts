// A bare page's script (React and Material UI, no application code) built into one file and read back.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** `entry` is a file of `bench/browser/`; the script runs as a module (it may await at its top). */
export async function bareBundle(entry: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'veldrin-bench-bare-'));
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        lib: {
          entry: fileURLToPath(new URL(`../browser/${entry}`, import.meta.url)),
          formats: ['es'],
          fileName: () => 'bare.js',
        },
      },
    });
    return readFileSync(join(outDir, 'bare.js'), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
