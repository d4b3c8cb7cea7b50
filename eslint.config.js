import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Pure code: records, expiry, themes, parsers, encoders, layouts, geometry and image
// analysis run in Node and must stay free of React, screens and the platform layer. Every
// plain .ts module of these folders is pure unless its name says it works with the platform
// (a hook, a worker, a worker's client, a loader) or it is one of the few modules that reach
// the platform for the rest of its folder.
const pureFolders = [
  'src/model/**/*.ts',
  'src/text/**/*.ts',
  'src/barcode/**/*.ts',
  'src/capture/**/*.ts',
  'src/reminders/**/*.ts',
  'src/screens/**/*.ts',
  'src/storage/import/**/*.ts',
  'src/app/order.ts',
];
const platformFacing = [
  '**/use*.ts',
  '**/*.worker.ts',
  '**/*Client.ts',
  '**/*Loader.ts',
  '**/*.test.ts',
  '**/testing/**',
  '**/fixtures/**',
  'src/text/bridge.ts',
  'src/text/ocr.ts',
  'src/reminders/reminders.ts',
  'src/screens/thumbnails.ts',
];
const browserGlobals = ['window', 'navigator', 'indexedDB', 'localStorage'];
// Record factories, seeded generators and fixture pictures serve the tests alone; nothing the
// app ships may import them, so they never reach the build.
const testSupport = {
  group: ['**/testing/*', '**/fixtures/*'],
  message: 'Test support is not part of the app.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/fixtures/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-harness',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/fixtures/**'],
    rules: {
      // Everything above the platform layer reaches the browser only through its adapters.
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/*',
                '**/model/*',
                '**/storage/*',
                '**/screens/*',
                '**/barcode/*',
                '**/capture/*',
              ],
              message: 'The platform layer depends on nothing above it.',
            },
            {
              group: ['**/text/*', '**/reminders/*', '**/config'],
              message: 'The platform layer depends on nothing above it.',
            },
            testSupport,
          ],
        },
      ],
    },
  },
  {
    files: pureFolders,
    ignores: platformFacing,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'motion', 'motion/*', 'lucide-react'],
              message: 'Pure code must not depend on the UI.',
            },
            {
              group: ['**/platform', '**/platform/*', '**/screens/*.tsx', '**/*.tsx', '@capacitor/*'],
              message: 'Pure code must not depend on screens or the platform layer.',
            },
            testSupport,
          ],
        },
      ],
    },
  },
);
