import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Import patterns of the client's folders, as they appear in relative imports from anywhere below src/.
const APP = [
  '**/src/app.ts',
  '../app.ts',
  '../../app.ts',
  '../../../app.ts',
  '**/routes.ts',
  '**/main.ts',
  '**/App.vue',
]
const CORE = ['**/core/*']
const KIT = ['**/kit/*', '**/kit/**']
const COMPONENTS = ['**/components/*', '**/components/**']
const SHARED = ['**/shared/*']
const PAGES = ['**/pages/*', '**/pages/**']
const CONFIG = ['**/config/*']
const PROTOCOL = ['@lanye/protocol']
const PLATFORM = ['**/platform/*', '**/platform/**']
// Each facility's folder is let in again so its definitions.ts can be: a pattern cannot let a file in
// below a folder it keeps out.
const PLATFORM_IMPL = [
  '**/platform/**',
  '!**/platform/*/',
  '!**/platform/definitions.ts',
  '!**/platform/*/definitions.ts',
]
const CAPACITOR = { group: ['@capacitor/*'], message: 'Use a facility from platform/.' }
// The schema builders would put TypeBox into the app; the client takes paths and types from the catalogue.
const SCHEMAS = { group: ['@lanye/protocol/schemas'], message: 'The schemas are the service’s.' }

function clientLayers(layers) {
  return Object.entries(layers).map(([files, { forbid, why, capacitor }]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...(capacitor ? [] : [CAPACITOR]), ...forbid.map((group) => ({ group, message: why }))],
        },
      ],
    },
  }))
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/artifacts/**', 'bench/out/**', '**/*.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Outside the layered folders (the app's root files) only the Capacitor rule holds.
    files: ['client/src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR, SCHEMAS] }] },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/core/**', 'client/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Service calls go through core/api.' }],
    },
  },
  // The client's layers. Each folder names what it must not import; the last matching block wins, so
  // every block repeats the Capacitor rule that holds everywhere outside platform/.
  ...clientLayers({
    'client/src/kit/**': {
      forbid: [APP, CORE, COMPONENTS, SHARED, PAGES, CONFIG, PROTOCOL, PLATFORM_IMPL],
      why: 'The page runtime knows nothing of this app: Vue and the platform definitions only.',
    },
    'client/src/platform/**': {
      forbid: [APP, CORE, KIT, COMPONENTS, SHARED, PAGES, CONFIG],
      why: 'Facilities import no app code.',
      capacitor: true,
    },
    'client/src/config/**': {
      forbid: [APP, CORE, KIT, COMPONENTS, SHARED, PAGES, PLATFORM],
      why: 'The configuration record stands on its own.',
    },
    'client/src/core/**': {
      forbid: [APP, KIT, COMPONENTS, SHARED, PAGES],
      why: 'Core services import config, protocol and platform only.',
    },
    'client/src/components/**': {
      forbid: [APP, PAGES],
      why: 'Shared components are given what they open; only the route map imports pages.',
    },
    'client/src/shared/**': {
      forbid: [APP, COMPONENTS, PAGES],
      why: 'The modules screens and components share stand below both.',
    },
    'client/src/pages/**': {
      forbid: [['**/app.ts', '**/main.ts']],
      why: 'Screens get their dependencies from the page context.',
    },
  }),
  {
    // The seed art draws for the service and the scripts, so it imports neither of them.
    files: ['art/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/service/**', '@lanye/service', '@lanye/service/*', '**/scripts/**'],
              message: 'The seed art stands on its own; the service and the scripts import it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's rules are pure: storage and transport come in through their callers.
    files: ['service/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'domain/ is pure; storage lives in db/.' },
            { name: 'fastify', message: 'domain/ is pure; requests are handled in routes/.' },
          ],
          patterns: [
            { group: ['../db/*', '**/db/*'], message: 'domain/ is pure; storage lives in db/.' },
            {
              group: ['../routes/*', '**/routes/*'],
              message: 'domain/ is pure; requests are handled in routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The login is checked once per request by route(), from the endpoint's declaration.
    files: ['service/src/routes/**'],
    ignores: ['service/src/routes/session.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '../db/tokens.ts',
              importNames: ['resolveUser'],
              message: 'Declare the login in route() options; handlers receive the user.',
            },
          ],
        },
      ],
    },
  },
)
