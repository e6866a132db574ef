import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['membership', 'home', 'news', 'events', 'deals'];

// Every block below sets the whole rule (flat config replaces a rule's options,
// it does not merge them), so each one carries the phone-plugin patterns.
const PHONE_PLUGINS = { regex: '^(@capacitor|@capacitor-[^/]+|@aparajita|@ebarooni)/', message: 'Phone facilities go through src/platform/.' };
const REACT = { regex: '^(react|react-dom)(/|$)|^@ionic/', message: 'This layer has no UI.' };
/** A relative or absolute path (never a package such as @capacitor/app) that walks into a folder `name`. */
const intoFolder = (name, message) => ({ regex: `^[./](.*/)?${name}(/|$)`, message });

/**
 * The same patterns for static imports and re-exports (the typed rule, which
 * knows `import type`) and for `import()`, which that rule does not see: lazy
 * loading is how this app loads most of its screens.
 */
const restrictedPatterns = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': [
    'error',
    ...patterns.map(({ regex, message, caseSensitive }) => ({
      // A selector's regular expression cannot hold a "/".
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/${caseSensitive ? '' : 'i'}]`,
      message,
    })),
  ],
});
const restricted = (...patterns) => restrictedPatterns([PHONE_PLUGINS, ...patterns]);

const FEATURES_BELOW = 'Only features and the app shell import features; shared records live in src/records/.';

export default tseslint.config(
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'reports', 'test-results', 'playwright-report', 'data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The typed variant knows `import type`, which core needs for the records it holds.
      'no-restricted-imports': 'off',
      ...restricted(),
    },
  },
  // The phone adapters: the one place for plugins, below everything but core.
  {
    files: ['src/platform/**'],
    rules: restrictedPatterns([intoFolder('(features|ui|app|records)', 'Platform adapters sit below the app and take only core.')]),
  },
  // A feature may use another feature's records and logic, never its views
  // (the PascalCase modules); home is the shell that puts their pages in its tabs.
  ...FEATURES.filter((f) => f !== 'home').map((feature) => ({
    files: [`src/features/${feature}/**`],
    rules: restricted({
      regex: `^(\\.\\./|.*/features/)(${FEATURES.filter((f) => f !== feature).join('|')})/[A-Z][^/]*$`,
      // Patterns ignore case unless told: views are told from logic by their capital.
      caseSensitive: true,
      message: "Features do not import each other's views; open them through the navigator from the shell.",
    }),
  })),
  // Layers, top to bottom: features, ui, records, core. Every import points down.
  {
    files: ['src/ui/**'],
    rules: restricted(intoFolder('features', FEATURES_BELOW), intoFolder('app', 'Shared views sit below the app shell.')),
  },
  {
    files: ['src/records/**'],
    rules: restricted(
      REACT,
      intoFolder('features', FEATURES_BELOW),
      intoFolder('(ui|platform|app)', 'Records are plain data read from JSON; they sit below ui and the app.'),
    ),
  },
  {
    files: ['src/core/**'],
    rules: restricted(
      REACT,
      intoFolder('features', FEATURES_BELOW),
      intoFolder('(ui|platform|app)', 'core has no UI and no phone facilities.'),
      // The global state holds the shared lists by their record types; the
      // records' code sits above core and is never loaded from here.
      { ...intoFolder('records', 'core takes only the types of records.'), allowTypeImports: true },
    ),
  },
  // The service speaks the protocol on its own; its tests may use the app's
  // protocol core and records as a client would, never its screens or adapters.
  {
    files: ['service/**/*.ts'],
    rules: restrictedPatterns([
      PHONE_PLUGINS,
      REACT,
      intoFolder('src/(features|ui|app|platform)', "The service does not use the app's screens or phone adapters."),
    ]),
  },
);
