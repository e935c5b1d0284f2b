// One lint for both packages: TypeScript rules, the React hooks rules for the app, no import cycles anywhere, and
// the server's layers (docs/conventions.md).
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Relative to the repository root, like the other paths here; the rules resolve them against this
 * config's own folder, so the lint does not depend on where it is started.
 */
const APP = 'app/src';
/**
 * Folders under pages/ that may not import each other. A feature gets its isolation zones from
 * being listed here. The tab folder is added below only as a forbidden source, so tab itself may
 * import the features.
 */
const FEATURES = ['book', 'home', 'login', 'me', 'message', 'moments', 'venues'];

/** The layer table as zones: a target may not import from what lies below it. */
function appZones() {
  // Turns names into full paths: below('net', 'host') gives ['app/src/net', 'app/src/host'].
  const below = (...dirs) => dirs.map((d) => `${APP}/${d}`);
  const top = below('routes.ts', 'main.tsx');
  // Builds one zone: files in target may not import from any path in from, and message is what the
  // linter prints. The except key is added only when given; its entries are relative to the from
  // folder, so './loading' means app/src/components/loading.
  const layer = (target, from, message, except) => ({ target: `${APP}/${target}`, from, message, ...(except ? { except } : {}) });
  // Zones add up, and an import is reported if any one forbids it. That is why common has two: one
  // bans whole layers, the other bans components except loading. For home, the first feature map
  // forbids book, login, me, message, moments and tab; venues is left out there because the second
  // map handles it, with the shared cells and texts excepted.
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

const SRC = 'server/src';
/**
 * Folders of server/src that are not domains. Any other folder counts as one, so a new shared
 * folder has to be named here or it falls under the domain rules.
 */
const BOTTOM_DIRS = ['http', 'common', 'db', 'admin'];
/**
 * Matches seven files directly in server/src. context.ts and settings.ts are not among them, so
 * the zones name those two as targets separately.
 */
const ENTRY = `${SRC}/{main,server,app,admin,routes,pages,commands}.ts`;
/**
 * Read from disk each time the config loads, so a new domain folder is covered without an edit
 * here; plain files are filtered out.
 */
const domains = fs
  .readdirSync(new URL(`./${SRC}`, import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory() && !BOTTOM_DIRS.includes(e.name))
  .map((e) => e.name);
const domainDirs = domains.map((d) => `${SRC}/${d}`);
/**
 * The single star stands for exactly one folder: a routes file inside a domain matches, while
 * server/src/routes.ts does not and stays an entry file.
 */
const EDGE = `${SRC}/*/*.{routes,pages,admin}.ts`;
/**
 * Because this is a glob and not a folder, the per-domain zone that uses it writes its exception
 * as a full glob too, letting a domain reach its own repositories but no other's.
 */
const REPO = `${SRC}/*/*.repo.ts`;

/** Entry → edge (routes, pages, operator commands) → rules (services, helpers) → SQL (repositories) → the shared bottom. */
const serverLayers = [
  { target: [`${SRC}/*/**`, `${SRC}/{context,settings}.ts`], from: ENTRY, message: 'Only the entry files import the entry files.' },
  { target: [`${SRC}/*/**`, `${SRC}/{context,settings}.ts`], from: EDGE, message: 'Routes, pages and operator commands are mounted by the entry files only.' },
  { target: EDGE, from: REPO, message: 'An edge file calls its service; SQL stays in the repositories.' },
  { target: REPO, from: domainDirs, message: 'A repository imports only the shared bottom (db, common).' },
  ...domains.map((d) => ({
    target: `${SRC}/${d}/**`,
    from: REPO,
    except: [`${SRC}/${d}/**`],
    message: "Call the other domain's service, never its repository.",
  })),
  {
    target: [`${SRC}/{common,db,admin}/**`, `${SRC}/http/!(auth).ts`, `${SRC}/{context,settings}.ts`],
    from: domainDirs,
    message: 'The shared bottom imports no domain.',
  },
  { target: `${SRC}/http/auth.ts`, from: domainDirs, except: ['./tokens.ts'], message: 'The token check reads accounts/tokens.ts only.' },
  {
    target: domainDirs.filter((d) => !d.endsWith('/cancellation')),
    from: `${SRC}/cancellation`,
    message: 'The account cancellation sits above every domain whose data it erases: no domain imports it.',
  },
];

/**
 * Later entries override earlier ones for the files they match, so the block that turns
 * no-explicit-any off for tests must follow the one that makes it an error. Options of one rule
 * are replaced, not merged: the server and app zones can share a rule name only because their file
 * patterns never overlap. App tests are exempt from the layer zones, and the first entry, holding
 * nothing but ignores, excludes its paths from the whole lint.
 */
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
    files: ['server/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serverLayers }] },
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
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appZones() }] },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // every control a real control: reachable by keyboard, named, labels tied to their fields
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'jsx-a11y': jsxA11y },
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      'jsx-a11y/click-events-have-key-events': 'error',
      'jsx-a11y/no-static-element-interactions': 'error',
      'jsx-a11y/interactive-supports-focus': 'error',
      'jsx-a11y/anchor-is-valid': 'error',
      'jsx-a11y/label-has-associated-control': ['error', { assert: 'either', controlComponents: ['Input', 'TextArea', 'LimitedInput', 'LimitedTextArea'] }],
      // a dialog's first field takes the focus when it opens, as a phone user expects
      'jsx-a11y/no-autofocus': 'off',
    },
  },
);
