import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import folderDirection from './eslint-rules/folder-direction.js';
import noImportCycle from './eslint-rules/no-import-cycle.js';

// A port's folder holds its definition (`port.ts`) and its adapters; the two faces choose the adapters.
const platformAdapters = [
  '**/platform/*/*',
  '!**/platform/*/port',
  '**/platform/native-ports',
  '**/platform/web-ports',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A leading "_" marks a parameter or binding that is deliberately unused, and nothing else.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', reportUsedIgnorePattern: true },
      ],
      // The naming rule of the README: types and components PascalCase, everything else camelCase, constants
      // too; no "_" on members. Object keys and JSON shapes are left alone: they follow the formats they carry.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'forbid', trailingUnderscore: 'forbid' },
        { selector: ['variable', 'parameter'], format: ['camelCase', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: ['function', 'parameterProperty'], format: ['camelCase', 'PascalCase'] },
        { selector: 'import', format: null },
        { selector: 'typeLike', format: ['PascalCase'] },
        {
          selector: ['objectLiteralProperty', 'objectLiteralMethod', 'typeProperty', 'typeMethod'],
          format: null,
        },
      ],
    },
  },
  {
    // Imports run one way, inside a folder as between folders.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    // And one way between folders: the table in the rule (screens never import the app, and so on).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { direction: { rules: { 'folder-direction': folderDirection } } },
    rules: { 'direction/folder-direction': 'error' },
  },
  {
    // The core is pure: no UI, no platform, no Capacitor.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                '@ionic/*',
                '@capacitor/*',
                '@capacitor-community/*',
                '@capawesome/*',
                '@aparajita/*',
              ],
              message: 'core/ stays pure.',
            },
            {
              group: [
                '**/platform',
                '**/platform/*',
                '**/storage',
                '**/app',
                '**/screens',
                '**/sync',
                '**/notifications',
                '**/updates',
              ],
              message: 'core/ imports nothing outside core/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Platform plugins are reached only through src/platform; concrete adapters are chosen only in main and tests.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/core/**',
      'src/platform/**',
      'src/main.tsx',
      'src/store-worker.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test-support/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
              message: 'Use a port from src/platform.',
            },
            { group: platformAdapters, message: 'Adapters are wired in main and tests only.' },
          ],
        },
      ],
    },
  },
);
