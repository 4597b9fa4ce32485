// The bytes a technician's first screens need, from the build: the entry page's script and style sheet with
// every chunk they import statically (the sign-in), plus the home's chunk and its static imports. Gzip at
// level 9, as the build reports it.
import { readFileSync } from 'node:fs';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface CriticalPath {
  readonly files: readonly string[];
  readonly gzipBytes: number;
  readonly rawBytes: number;
  /** The entry script alone, as the build's report gives it. */
  readonly entryGzipBytes: number;
}

/** Static imports only: `import("./x.js")` is a lazy chunk, `from"./x.js"` and `import"./x.js"` are not. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g)].map(([, file]) => file);
}

export function criticalPathOf(distDir: string, homeChunkPrefix = 'DashboardScreen-'): CriticalPath {
  const assets = join(distDir, 'assets');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map(([, file]) => file);
  const home = readdirSync(assets).find((file) => file.startsWith(homeChunkPrefix) && file.endsWith('.js'));
  if (!home) throw new Error(`No ${homeChunkPrefix} chunk in ${assets}.`);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (file.endsWith('.js'))
      for (const next of staticImports(readFileSync(join(assets, file), 'utf8'))) visit(next);
  };
  for (const file of [...entries, home]) visit(file);
  let gzipBytes = 0;
  let rawBytes = 0;
  let entryGzipBytes = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(assets, file));
    const gzipped = gzipSync(bytes, { level: 9 }).length;
    rawBytes += bytes.length;
    gzipBytes += gzipped;
    if (file === entries.find((entry) => entry.endsWith('.js'))) entryGzipBytes = gzipped;
  }
  return { files: [...seen], gzipBytes, rawBytes, entryGzipBytes };
}
