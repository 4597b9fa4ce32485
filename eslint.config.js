// Lint for the whole repository: type-aware TypeScript rules everywhere, React hooks rules in the app.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The application's folders are layers; a folder imports only those below it (app/README.md says why):
// app → features → shared → offline → data → core → platform. Tests and test kits may reach anywhere.
const layers = ['app', 'features', 'shared', 'offline', 'data', 'core', 'platform'];
const testFiles = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**', 'app/src/test/**'];

// Dialogs and sheets go through the shared wrappers, which close on back by themselves.
const wrappedMuiMessage = 'Utiliser AppDialog ou AppSheet (shared/views), qui se ferment sur « retour »';
const wrappedMui = ['Dialog', 'Drawer', 'SwipeableDrawer'];
const muiWrappers = ['app/src/shared/views/AppDialog.tsx', 'app/src/shared/views/AppSheet.tsx'];

/**
 * The import rule of one layer: nothing above it, no test kit in shipped code, and (unless `wrappers`)
 * none of MUI's dialogs or drawers. One config of the rule replaces another, so it is all in one place.
 */
function layerRule(layer, { wrappers = false } = {}) {
  const above = layers.slice(0, layers.indexOf(layer));
  const patterns = [
    {
      regex: '(^|/)(test|testing)(/|$)',
      message: "Le code livré n'importe pas les outils de test.",
    },
  ];
  if (above.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message: `${layer}/ n'importe que les dossiers en dessous de lui (${layers.slice(layers.indexOf(layer) + 1).join(', ') || 'aucun'}).`,
    });
  }
  if (wrappers) return ['error', { patterns }];
  const paths = [
    ...wrappedMui.map((name) => ({ name: `@mui/material/${name}`, message: wrappedMuiMessage })),
    { name: '@mui/material', importNames: wrappedMui, message: wrappedMuiMessage },
  ];
  return ['error', { paths, patterns }];
}

const layerZones = layers.map((layer) => ({
  files: [`app/src/${layer}/**/*.{ts,tsx}`],
  ignores: testFiles,
  rules: { 'no-restricted-imports': layerRule(layer) },
}));

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...layerZones,
  { files: muiWrappers, rules: { 'no-restricted-imports': layerRule('shared', { wrappers: true }) } },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
