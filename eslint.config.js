import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Pure code: records, expiry, themes, parsers, encoders, layouts and geometry run in
// Node and must stay free of React, screens and the platform layer.
const pureFiles = [
  'src/model/**/*.ts',
  'src/screens/theme.ts',
  'src/app/order.ts',
  'src/text/passport.ts',
  'src/text/expiryDate.ts',
  'src/text/contact.ts',
  'src/barcode/code128.ts',
  'src/barcode/ean13.ts',
  'src/barcode/qr.ts',
  'src/barcode/pdf417.ts',
  'src/barcode/layout.ts',
  'src/barcode/detectPlanes.ts',
  'src/barcode/detectResult.ts',
  'src/capture/geometry.ts',
  'src/capture/warp.ts',
  'src/capture/formModel.ts',
  'src/capture/afterCrop.ts',
  'src/capture/afterCropPipeline.ts',
  'src/reminders/plan.ts',
];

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
    files: ['src/screens/**/*.tsx', 'src/app/**/*.tsx', 'src/barcode/**/*.tsx', 'src/capture/**/*.tsx'],
    rules: {
      // Screens reach the browser only through the platform adapters.
      'no-restricted-globals': ['error', 'window', 'navigator', 'indexedDB', 'localStorage'],
    },
  },
  {
    files: pureFiles,
    ignores: ['**/*.test.ts'],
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
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'navigator', 'indexedDB', 'localStorage'],
    },
  },
);
