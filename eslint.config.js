/**
 * Layering rules for the app, enforced by ESLint's flat config. The path lists and ban lists are
 * plain constants that the exported array combines into blocks, each choosing files by glob and
 * switching on rules for them. A zone stops files under its target from importing anything under
 * its from paths, and its except paths are read relative to from. Other blocks ban packages, Node
 * modules and globals by name, so a file is held both to where it sits and to what it may load. A
 * new folder under src gets the layer limits only once the globs here name it.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

/**
 * Used as ignores in the blocks that restrict imports and globals, so a test beside its subject
 * may import Node modules and fakes. The type-aware TypeScript rules have no such exception and
 * still cover tests.
 */
const tests = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Views: the screens (a screen's view and its state class side by side in
 * `src/pages/<screen>/`), the shared widgets, the root view, and the views an area keeps beside
 * its plain modules (themes, texts provider, snackbar host, update dialog). They and the shared
 * start-up are the only files that may import React, React Native or Expo; every other file is
 * plain TypeScript that loads in Node, whatever its extension.
 */
const views = [
  'src/pages/**/*.tsx',
  'src/widgets/**/*.tsx',
  'src/my_app.tsx',
  'src/{common,l10n,utils,update}/**/*.tsx',
];
/**
 * Kept apart from the views because it is exempt from the package ban alone. The zones that name
 * the views, such as the one keeping them away from src/plugins, do not apply to it, which leaves
 * it free to choose plug-in implementations.
 */
const startUp = 'src/app_main.tsx';

/** The layers under the screens. */
const middleLayers = './src/{common,l10n,platform,services,update,utils}';

const reactImports = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-dom',
        'react-dom/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        '@react-navigation/*',
        'expo',
        'expo/*',
        'expo-*',
        '@expo/*',
      ],
      message:
        'Plain modules load in Node: React, React Native and Expo belong in views (.tsx files in src/pages, src/widgets, the root, and the views beside common, l10n, utils and update).',
    },
  ],
};

/**
 * Banned in src outside tests. The root .js files are given Node's globals by a block of their
 * own, which is why this config can use __dirname below.
 */
const nodeGlobals = [
  { name: 'Buffer', message: 'The app runs on phones and in the browser: use Uint8Array.' },
  { name: 'process', message: 'The app runs on phones and in the browser: no Node process.' },
  { name: 'global', message: 'The app runs on phones and in the browser: use globalThis.' },
  { name: '__dirname', message: 'The app runs on phones and in the browser: no module paths.' },
  { name: '__filename', message: 'The app runs on phones and in the browser: no module paths.' },
];

/**
 * Each name becomes an entry with the shared message, so 'fetch' turns into { name: 'fetch',
 * message: ... }, the same shape as the Node entries it is later joined with.
 */
const networkGlobals = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
  name,
  message: 'Views never reach the network; they call state classes and services.',
}));

/** Who may import whom (product code; tests, the dev server, e2e and bench import anything). */
const zones = [
  {
    target: './src',
    from: ['./host', './devserver', './test', './e2e', './bench', './scripts'],
    message: 'The app never imports the host, the dev server, the commands or test code.',
  },
  {
    target: ['./host', './scripts'],
    from: './src',
    except: ['./plugins', './services', './platform', './utils'],
    message:
      'The host takes plug-in contracts, the bridge and the task code from the app, never views, screens or their state.',
  },
  {
    target: ['./host', './scripts'],
    from: ['./src/**/*.tsx'],
    message: 'The host runs in Node: it never imports a view.',
  },
  {
    target: ['./host', './scripts'],
    from: './src/plugins/web',
    message: 'The host shares src/plugins/bridge/ with the page, never the web implementations.',
  },
  {
    target: ['./src', './host', './scripts'],
    from: './src/plugins/fake',
    message: 'Fakes are for tests.',
  },
  {
    target: ['./src/pages', './src/widgets', ...views],
    from: './src/plugins',
    message: 'Screens and views reach plug-ins through services, never directly.',
  },
  {
    target: ['./src/pages', './src/widgets', ...views],
    from: './src/services/request_client.ts',
    message: 'Views never reach the network; they call state classes and services.',
  },
  {
    target: `${middleLayers}/**/*.ts`,
    from: ['./src/pages/**', './src/widgets/**', './src/*', `${middleLayers}/**/*.tsx`],
    message:
      'Services and the layers under the screens never import screens, views or the root state.',
  },
  {
    target: './src/{common,l10n,utils,update}/**/*.tsx',
    from: ['./src/pages/**', './src/*'],
    message: "An area's views are parts of screens: they never import a screen or the root.",
  },
  {
    target: './src/utils',
    from: ['./src/common', './src/platform', './src/services', './src/update'],
    message: 'Utilities sit under every other area.',
  },
  {
    target: './src/platform',
    from: ['./src/common', './src/l10n', './src/services', './src/update'],
    message:
      "The platform layer sits under the app's areas: it takes contracts and utilities only.",
  },
  {
    target: './src/widgets',
    from: './src/pages',
    message: 'Widgets are shared by the screens: they never import a screen.',
  },
  {
    target: './src/plugins/*.ts',
    from: './src',
    except: ['./plugins'],
    message: 'A plug-in contract stands alone: the app depends on it, never the other way round.',
  },
  {
    target: './src/plugins/*.ts',
    from: ['./src/plugins/bridge', './src/plugins/web', './src/plugins/fake'],
    message: 'A plug-in contract stands alone: implementations depend on it, never the other way.',
  },
  {
    target: './src/plugins/bridge',
    from: './src',
    except: ['./plugins'],
    message: 'Plug-in implementations build on the contracts and the bridge only.',
  },
  {
    // The page's plug-ins give the bridge's and the host's failures the user's words.
    target: './src/plugins/web',
    from: './src',
    except: ['./plugins', './l10n/localized_error.ts'],
    message:
      'Plug-in implementations build on the contracts and the bridge only (and give failures words).',
  },
  {
    target: './src/plugins/bridge',
    from: './src/plugins/web',
    message: 'The bridge is shared with the host: it never imports the web implementations.',
  },
  {
    target: [`${middleLayers}/**`, './src/pages', './src/widgets', './src/my_app*'],
    from: ['./src/plugins/bridge', './src/plugins/web'],
    message: 'Only the entries choose plug-in implementations; the app codes against contracts.',
  },
];

// When several blocks match a file, a later setting of the same rule replaces the earlier one
// whole; the lists are not merged. The last block therefore repeats nodeGlobals beside
// networkGlobals: without that, a file in src/pages would lose the ban on Buffer. It must also
// stay after the general src block, or the network names would be dropped. The promise rules need
// type information, which projectService supplies from the tsconfig files. With checksVoidReturn
// off, an async function may be passed where a callback returning nothing is expected, and
// arguments starting with an underscore may stay unused.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'build/**', '.expo/**', 'node_modules/**', 'coverage/**'] },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'host/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    ignores: [...tests, 'src/plugins/fake/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'host/**/*.ts', 'scripts/**/*.ts'],
    ignores: [...tests, ...views, startUp],
    rules: { 'no-restricted-imports': ['error', reactImports] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    rules: {
      'import/no-nodejs-modules': 'error',
      'no-restricted-globals': ['error', ...nodeGlobals],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSQualifiedName[left.name="NodeJS"]',
          message: 'The app runs on phones and in the browser: no NodeJS types.',
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/widgets/**/*.ts', ...views],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals, ...networkGlobals] },
  },
]);
