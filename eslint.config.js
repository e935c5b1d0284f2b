// One lint for both packages: TypeScript rules, the React hooks rules for the app, and no import cycles anywhere.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const APP = 'app/src';
const FEATURES = ['book', 'home', 'login', 'me', 'message', 'moments', 'venues'];

/** The layer table as zones: a target may not import from what lies below it. */
function appZones() {
  const below = (...dirs) => dirs.map((d) => `${APP}/${d}`);
  const top = below('routes.ts', 'main.tsx');
  const layer = (target, from, message, except) => ({ target: `${APP}/${target}`, from, message, ...(except ? { except } : {}) });
  return [
    layer('config.ts', below('logger.ts', 'net', 'host', 'common', 'model', 'components', 'pages', ...['routes.ts', 'main.tsx']), 'config.ts imports nothing of ours'),
    layer('logger.ts', below('net', 'host', 'common', 'model', 'components', 'pages', 'routes.ts', 'main.tsx'), 'the logger imports only the settings'),
    layer('net', below('host', 'common', 'model', 'components', 'pages', ...['routes.ts', 'main.tsx']), 'net/ knows no host, screen or component'),
    layer('host', below('common', 'model', 'components', 'pages', 'routes.ts', 'main.tsx'), 'host/ reaches the app only through what the frame installs'),
    layer('common', below('model', 'pages', 'routes.ts', 'main.tsx'), 'common/ sits below the model, components and pages'),
    layer('common', [`${APP}/components`], 'common/ may import only the toast overlay of components/', ['./loading']),
    layer('model', below('components', 'pages', 'routes.ts', 'main.tsx'), 'model/ sits below components and pages'),
    layer('components', [...below('pages'), ...top], 'components/ know no feature'),
    layer('pages', top, 'a feature registers its screens in its own routes.ts'),
    // features open each other's screens by name; what one shares (the venue cells and texts) is imported
    ...FEATURES.map((feature) => ({
      target: `${APP}/pages/${feature}`,
      from: [...FEATURES, 'tab'].filter((f) => f !== feature && f !== 'venues').map((f) => `${APP}/pages/${f}`),
      message: 'open another feature\'s screens by name',
    })),
    ...FEATURES.filter((f) => f !== 'venues').map((feature) => ({
      target: `${APP}/pages/${feature}`,
      from: `${APP}/pages/venues`,
      except: ['./cells', './venueTexts.ts'],
      message: 'open the venue screens by name; only their cells and texts are shared',
    })),
  ];
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '**/*.d.ts', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // tests read replies loosely on purpose
    files: ['server/test/**', 'server/bench/**', 'app/e2e/**', 'app/bench/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the app's layers: each may import the ones above it in docs/conventions.md, never one below
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones() }] },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
