import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierConfig from 'eslint-config-prettier'

// Client layers: imports point one way, pages → screens → content/device/store → service → core,
// and platform/ is reached only through its interface files (a seam's implementations are
// chosen in platform/ and handed in by the composition root). Tests wire layers together and
// are exempt.
const up = String.raw`^(\.\./)+`
const folders = (...names) => `${up}(${names.join('|')})(/|$)`
const platformIndex = String.raw`${up}platform(/index(\.ts)?)?$`
const implementations = String.raw`${up}platform/(.*\.(capacitor|emulator)(\.|$)|.*\.vue$|(page-stack|browser-history)(\.|$))`
const plugins = '^@(capacitor|capgo|aparajita|capacitor-community)/'
const layers = [
  ['core', ['^\\.\\./'], 'core/ imports nothing of the app.'],
  [
    'service',
    [folders('store', 'device', 'content', 'screens', 'pages'), platformIndex, implementations],
    'service/ builds on core/ and platform interfaces only.',
  ],
  ...['content', 'device', 'store'].map((name, _, peers) => [
    name,
    [folders(...peers.filter((peer) => peer !== name), 'screens', 'pages'), platformIndex, implementations],
    `${name}/ builds on service/, core/ and platform interfaces only.`,
  ]),
  [
    'screens',
    [String.raw`${up}service(/(?!types(\.ts)?$).*)?$`, implementations],
    'Screens use the store, content and device layers; of the service only its record types.',
  ],
  ['pages', [implementations], 'Pages reach the platform through its interface files.'],
  [
    'platform',
    [folders('store', 'device', 'content', 'screens', 'pages', 'service')],
    'platform/ builds on core/ only.',
  ],
]
// Start-up: Vue is one module in the start-up chunk, so a Vue feature any screen uses is paid for
// at every start. These stand in for what start-up must not carry (docs/footguns.md says what to
// use instead); they hold in every client file, since any of them can end up in start-up.
const startupFootgun = 'costs every start-up: see docs/footguns.md (Client)'
const startupImports = [
  {
    name: 'vue',
    importNames: ['defineAsyncComponent'],
    message: `defineAsyncComponent ${startupFootgun}; load a component with lazyComponent (core/lazy-component.ts).`,
  },
  {
    name: 'vue',
    importNames: ['Teleport'],
    message: `Teleport ${startupFootgun}; a layer over the app goes through BodyLayer (screens/frame).`,
  },
  {
    name: 'vue',
    importNames: ['Transition', 'TransitionGroup'],
    message: `Transition ${startupFootgun}; move things with CSS classes and keyframes.`,
  },
]
const startupTemplate = [
  {
    selector: 'VElement[rawName=/^(Teleport|teleport)$/]',
    message: `<Teleport> ${startupFootgun}; a layer over the app goes through BodyLayer (screens/frame).`,
  },
  {
    selector: 'VElement[rawName=/^(Transition|transition|TransitionGroup|transition-group)$/]',
    message: `<Transition> ${startupFootgun}; move things with CSS classes and keyframes.`,
  },
]
// Type sizes come from the --fs-* tokens of theme.css (the seven sizes of the design). A size off
// that scale (a close mark drawn as a glyph) says why in a comment on the same line.
const house = {
  rules: {
    'font-size-token': {
      meta: { type: 'suggestion', messages: { literal: 'Use a --fs-* token of theme.css for a font size.' } },
      create(context) {
        return {
          Program() {
            const { text } = context.sourceCode
            for (const match of text.matchAll(/font-size:\s*[\d.]+(px|rem|em)\b[^\n]*/g)) {
              if (match[0].includes('/*')) continue
              context.report({ loc: context.sourceCode.getLocFromIndex(match.index), messageId: 'literal' })
            }
          },
        }
      },
    },
  },
}

const clientLayers = layers.map(([name, forbidden, message]) => ({
  files: [`src/${name}/**/*.{ts,vue}`],
  ignores: ['src/**/*.test.ts', 'src/**/*.testkit.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: startupImports,
        patterns: [
          ...forbidden.map((regex) => ({ regex, message })),
          { regex: `${up}testing(/|$)`, message: 'src/testing/ is the test kit: only tests and test kits use it.' },
          ...(name === 'platform'
            ? []
            : [{ regex: plugins, message: 'Only platform/ implementations and main.ts use the phone plugins.' }]),
        ],
      },
    ],
  },
}))

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'test-builds/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      // The hello-world page the start-up benchmark compares against.
      'bench/hello/**',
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
  // Promises: a dropped or misplaced promise is a lost failure or a double action, so these two
  // rules read the types.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Client layers
  ...clientLayers,
  // The start-up rules, for the client files outside the layers (the entry, the app root).
  {
    files: ['src/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { paths: startupImports }] },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { house },
    rules: { 'vue/no-restricted-syntax': ['error', ...startupTemplate], 'house/font-size-token': 'error' },
  },
  // The wire contract is read by the app and the service alike, so it depends on neither: it
  // imports nothing at all.
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '.', message: 'contract/ imports nothing: the app and the service both read it.' }] },
      ],
    },
  },
  // The app ships none of the contract: it takes the records' types from it, and its own shape
  // checks (service/shapes.ts) hold what start-up must check at run time.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`${up}contract(/|$)`,
              allowTypeImports: true,
              message: 'The app imports the contract as types only (import type).',
            },
          ],
        },
      ],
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
