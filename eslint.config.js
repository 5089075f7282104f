// @ts-check
const eslint = require('@eslint/js');
/**
 * Exports the config array, the parser and the plugin for TypeScript. Its config() helper is what
 * expands the extends lists below, applying each block's files pattern to every config it extends.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const capacitorOnlyInPlatform = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'capacitor-email-composer'],
          message: 'Platform facilities go through src/app/service/platform/.',
        },
      ],
    },
  ],
};

// Order matters: for a file matched by several blocks the later setting wins, so the platform
// exemption must stay below the general TypeScript block. The first object excludes its folders
// from the whole lint only while ignores is its sole key. The inline template processor hands
// templates inside components to the HTML block as well.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'iv', 'hv'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'iv', 'hv'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      ...capacitorOnlyInPlatform,
    },
  },
  {
    files: ['src/app/service/platform/**/*.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Playwright fixtures that need no other fixture destructure an empty object.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
  },
);
