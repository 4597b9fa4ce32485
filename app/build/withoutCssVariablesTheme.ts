// Material UI's ThemeProvider bundles its CSS-variables provider and theme builder whatever the theme: built
// once at load, they weigh about 6 kB gzip on the way to the first screen. The application's theme has neither
// CSS variables nor colour schemes, so Material UI takes its plain path and never calls them; the build
// replaces the two modules with stand-ins that say so if a later theme ever needs them.
import type { Plugin } from 'vite';

const UNBUNDLED =
  "throw new Error('Le thème à variables CSS de Material UI n’est pas inclus (voir app/build/withoutCssVariablesTheme.ts).');";

const standIns: readonly [RegExp, string][] = [
  [
    /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProviderWithVars\.mjs$/u,
    `const unbundled = () => { ${UNBUNDLED} };
export const CssVarsProvider = unbundled;
export const useColorScheme = unbundled;
export const getInitColorSchemeScript = unbundled;
export const Experimental_CssVarsProvider = unbundled;`,
  ],
  [
    /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeWithVars\.mjs$/u,
    `export default function createThemeWithVars() { ${UNBUNDLED} }`,
  ],
];

export function withoutCssVariablesTheme(): Plugin {
  return {
    name: 'veldrin-without-css-variables-theme',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return standIns.find(([path]) => path.test(id))?.[1] ?? null;
    },
  };
}
