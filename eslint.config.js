/*
 * Builds the lint setup for the whole repository and turns its layering into import bans. Path
 * fragments for each layer become a regular expression over import specifiers, upward wraps it in
 * a rule with a message, and each block ties that rule to a set of files. The server gets similar
 * bans for its test modules and SQLite statements. All blocks are joined after the shared presets
 * in the exported list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, lowest first; a file may import its own layer and those below it only. The
// table of what lives where is in app/src/services/README.md.
const above = (...layers) => layers.map((l) => LAYER[l]).flat();
/**
 * Parts of regular expressions, not globs, and written without file extensions. The order here is
 * for the reader: no code derives "above" from it, so a new layer must also be added to the calls
 * of upward below it.
 */
const LAYER = {
  models: ['models', 'exceptions'],
  providers: ['providers'],
  services: ['services', 'handlers', 'routes/app_navigator', 'routes/route_names', 'routes/stack_navigator'],
  formProviders: ['providers/\\w+_form_provider', 'providers/form_providers', 'providers/notifier_hooks'],
  widgets: ['widgets', 'screens', 'utilities/nav_bar', 'utilities/theme'],
  routes: ['routes/routes'],
  root: ['app', 'main', 'shell', 'gallery', 'worker_entry', 'task_worker', 'sw'],
};
// A specifier reaching a module of one of `folders` (relative, from anywhere in app/src).
// Packages ("@capacitor/app") are never the app's own modules.
const reaching = (folders) => `^\\.{1,2}/(.*/)?(${folders.join('|')})(/|\\.|$)`;
/**
 * With no end anchor, subpaths such as react-dom/client match as well.
 */
const UI_LIBRARIES = '^(react|react-dom|react-hook-form|react-day-picker|@mui/|@emotion/)';
/**
 * Takes the layers a file may not import. With 'root', for example, '../app' and '../app.tsx' are
 * refused, while '../app_bar' passes because a slash, a dot or the end must follow the name.
 * Naming 'formProviders' also marks the caller as a lower layer and adds the ban on UI libraries;
 * type imports stay allowed, since they leave nothing in the bundle.
 */
const upward = (message, ...layers) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: reaching(above(...layers)), message },
        // Everything below the form providers may end up in the background worker's bundle.
        ...(layers.includes('formProviders')
          ? [
              {
                regex: UI_LIBRARIES,
                allowTypeImports: true,
                message: 'UI libraries stay out of the layers the background worker loads.',
              },
            ]
          : []),
      ],
    },
  ],
});
/**
 * When two blocks set the same rule for a file, the later options replace the earlier ones and are
 * not merged. The ignores therefore keep each file in one block: theme.ts lies in utilities but is
 * held to the widgets' limits. The root modules have no block, as no layer lies above them.
 */
const layerRules = [
  {
    files: ['app/src/platform/**', 'app/src/utilities/**'],
    ignores: ['app/src/utilities/nav_bar.tsx', 'app/src/utilities/theme.ts'],
    rules: upward(
      'platform and utilities import no app layer above them.',
      'models',
      'providers',
      'services',
      'formProviders',
      'widgets',
      'routes',
      'root',
    ),
  },
  {
    files: ['app/src/models/**', 'app/src/exceptions/**'],
    rules: upward(
      'Records import only platform and utilities.',
      'providers',
      'services',
      'formProviders',
      'widgets',
      'routes',
      'root',
    ),
  },
  {
    files: ['app/src/providers/**'],
    ignores: [
      'app/src/providers/*_form_provider.ts',
      'app/src/providers/form_providers.tsx',
      'app/src/providers/notifier_hooks.ts',
    ],
    rules: upward(
      'Box and API providers sit below the services.',
      'services',
      'formProviders',
      'widgets',
      'routes',
      'root',
    ),
  },
  {
    files: [
      'app/src/services/**',
      'app/src/handlers/**',
      'app/src/routes/app_navigator.ts',
      'app/src/routes/route_names.ts',
      'app/src/routes/stack_navigator.ts',
    ],
    rules: upward(
      'Services take dialogs from the screen (a context argument or an installed presenter), never by importing the UI.',
      'formProviders',
      'widgets',
      'routes',
      'root',
    ),
  },
  {
    files: [
      'app/src/providers/*_form_provider.ts',
      'app/src/providers/form_providers.tsx',
      'app/src/providers/notifier_hooks.ts',
    ],
    rules: upward(
      'Form providers sit below the widgets and screens; the screen hands them its dialogs.',
      'widgets',
      'routes',
      'root',
    ),
  },
  {
    files: [
      'app/src/widgets/**',
      'app/src/screens/**',
      'app/src/utilities/nav_bar.tsx',
      'app/src/utilities/theme.ts',
    ],
    rules: upward(
      'Screens and widgets navigate by route name, never through the route table or the app root.',
      'routes',
      'root',
    ),
  },
  {
    files: ['app/src/routes/routes.ts'],
    rules: upward('The route table sits below the app root.', 'root'),
  },
];

// The server runs from its sources: what it runs never reaches the test-only modules, and the
// SQLite engine's statements stay behind the storage contract.
const SQLITE_STATEMENTS = {
  regex: '^\\.{1,2}/(.*/)?sqlite/stores(\\.js)?$',
  message: 'Go through the storage contract (db/storage.ts); the SQLite statements are the engine’s own.',
};
/**
 * Test code may import the test-only modules, so its block carries the SQLite ban alone. The
 * engine's own folder is left out of both.
 */
const serverRules = [
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/testing/**', 'server/src/db/sqlite/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.{1,2}/(.*/)?testing/', message: 'Test-only modules are not part of the server.' },
            SQLITE_STATEMENTS,
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/src/testing/**/*.ts',
      'server/test/**/*.ts',
      'app/test/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SQLITE_STATEMENTS] }] },
  },
];

/**
 * Order matters, since later entries win: the presets come first, then the project's settings. An
 * object holding only ignores applies to the whole run, not to one block. Unused names pass when
 * they start with an underscore.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      // The generated Android project; its web assets are copies of the build.
      'app/android/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules,
  ...serverRules,
);
