import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierConfig from 'eslint-config-prettier'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Service layers
  // Repositories know nothing of HTTP, routes nothing of how the app is put together,
  // and nothing in the service reaches into the client or the entry points.
  {
    files: ['server/src/db/**/*.ts', 'server/src/seed/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'fastify', message: 'Repositories answer records or outcomes; the routes speak HTTP.' }],
          patterns: [
            {
              group: ['**/routes/*', '**/app.js', '**/auth-hook.js', '**/errors.js', '**/main.js', '**/cli.js'],
              message: 'db/ and seed/ sit below the routes: answer an outcome and let the route reply.',
            },
            { group: ['../../../src/**'], message: 'The service never imports the client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app.js', '**/main.js', '**/cli.js'], message: 'Routes get what they need through ctx.' },
            { group: ['../../../src/**'], message: 'The service never imports the client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/main.ts', 'server/src/index.ts', 'server/src/cli.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app.js', '**/main.js', '**/cli.js', './routes/*'],
              message: 'Shared service modules sit below the app and its routes.',
            },
            { group: ['../../src/**'], message: 'The service never imports the client.' },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's job; lint keeps to what is wrong, not how it looks.
  prettierConfig,
)
