// The page-side part of the harness (browser/crashDevice.ts and the application modules it uses) built
// into one script, evaluated in the application's page through the DevTools protocol (the page's
// Content-Security-Policy allows no injected script tag, and rightly so).
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

let built: Promise<string> | null = null;

export function crashDeviceScript(): Promise<string> {
  built ??= (async () => {
    const output = (await build({
      configFile: false,
      logLevel: 'warn',
      root: fileURLToPath(new URL('../../browser', import.meta.url)),
      build: {
        write: false,
        target: 'es2022',
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('../../browser/crashDevice.ts', import.meta.url)),
          formats: ['iife'],
          name: 'veldrinCrashDevice',
        },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const [first] = Array.isArray(output) ? output : [output];
    const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
    if (!chunk) throw new Error('The crash device script did not build.');
    return chunk.code;
  })();
  return built;
}
