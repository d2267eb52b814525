const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

const reactImports = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
      message: 'Plain modules load in Node: no React, React Native or Expo here.',
    },
  ],
};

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
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/pages', './src/widgets'],
              from: './src/plugins',
              message: 'Views reach plug-ins through state classes and services.',
            },
            {
              target: './host',
              from: ['./src/pages', './src/widgets'],
              message: 'The host never imports views.',
            },
          ],
        },
      ],
    },
  },
  {
    // Everything but views is plain TypeScript that also loads in Node.
    files: ['src/**/*.ts'],
    ignores: ['src/main_android.ts', 'src/main_web.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', reactImports] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-nodejs-modules': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration[source.value=/^(\\.\\.\\/)+(host|devserver|test|e2e|bench)\\//]',
          message: 'The app never imports the host, the dev server or test code.',
        },
      ],
    },
  },
]);
