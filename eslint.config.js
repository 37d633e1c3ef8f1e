import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Import patterns of the client's folders, as they appear in relative imports from anywhere below src/.
/**
 * The app's root files, reached from a layered folder by "../" steps, with or without an extension
 * (the bundler resolves "../routes" as "../routes.ts"). Only upward paths count: "./links.ts" inside a
 * facility's folder and packages such as "@capacitor/app" are other modules.
 */
const rootFiles = (...names) => [{ regex: `^(\\.\\./)+(${names.join('|')})(\\.[jt]s)?$` }]
const APP = [...rootFiles('app', 'main'), { group: ['**/src/app.ts', '**/App.vue'] }]
/** The route table and the loader table behind it, the one module that imports pages/. */
const ROUTE_TABLE = rootFiles('routes', 'pageFiles')
/** The page declarations and link builders: anyone above the runtime and the core may import them. */
const LINKS = rootFiles('links')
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

/** A forbidden list as patterns: globs become groups, regular expressions stay as they are. */
function patternsOf(list, message) {
  const globs = list.filter((p) => typeof p === 'string')
  const others = list.filter((p) => typeof p !== 'string').map((p) => ({ ...p, message }))
  return [...(globs.length ? [{ group: globs, message }] : []), ...others]
}

// A block's rule replaces the rule of every block before it, so each layer repeats the rules that hold
// everywhere: the schemas stay the service's, and Capacitor stays inside platform/.
function clientLayers(layers) {
  return Object.entries(layers).map(([files, { forbid, why, capacitor }]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SCHEMAS,
            ...(capacitor ? [] : [CAPACITOR]),
            ...forbid.flatMap((list) => patternsOf(list, why)),
          ],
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
    // Outside the layered folders (the app's root files) only the Capacitor and schema rules hold.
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
  // The client's layers. Each folder names what it must not import.
  ...clientLayers({
    'client/src/kit/**': {
      forbid: [APP, ROUTE_TABLE, LINKS, CORE, COMPONENTS, SHARED, PAGES, CONFIG, PROTOCOL, PLATFORM_IMPL],
      why: 'The page runtime knows nothing of this app: Vue and the platform definitions only.',
    },
    'client/src/platform/**': {
      forbid: [APP, ROUTE_TABLE, LINKS, CORE, KIT, COMPONENTS, SHARED, PAGES, CONFIG],
      why: 'Facilities import no app code.',
      capacitor: true,
    },
    'client/src/config/**': {
      forbid: [APP, ROUTE_TABLE, LINKS, CORE, KIT, COMPONENTS, SHARED, PAGES, PLATFORM],
      why: 'The configuration record stands on its own.',
    },
    'client/src/core/**': {
      forbid: [APP, ROUTE_TABLE, LINKS, KIT, COMPONENTS, SHARED, PAGES],
      why: 'Core services import config, protocol and platform only.',
    },
    'client/src/components/**': {
      forbid: [APP, ROUTE_TABLE, PAGES],
      why: 'Shared components link with `to`; only the loader table imports pages.',
    },
    'client/src/shared/**': {
      forbid: [APP, ROUTE_TABLE, COMPONENTS, PAGES],
      why: 'The modules screens and components share stand below both.',
    },
    'client/src/pages/**': {
      forbid: [APP, ROUTE_TABLE],
      why: 'Screens get their dependencies from the page context and link with `to`; the loader table imports them.',
    },
    'client/src/links.ts': {
      forbid: [APP, ROUTE_TABLE, COMPONENTS, PAGES],
      why: 'The page declarations import no page, so every screen and component may link with them.',
    },
  }),
  {
    // The app's other root files reach the pages through the route table.
    files: ['client/src/*.{ts,vue}'],
    ignores: ['client/src/links.ts', 'client/src/pageFiles.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [CAPACITOR, SCHEMAS, { group: PAGES, message: 'Only the loader table imports pages.' }] },
      ],
    },
  },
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
            { regex: '^(\\.\\./)+db$', message: 'domain/ is pure; storage lives in db/.' },
            {
              group: ['../routes/*', '**/routes/*'],
              message: 'domain/ is pure; requests are handled in routes/.',
            },
            { regex: '^(\\.\\./)+routes$', message: 'domain/ is pure; requests are handled in routes/.' },
            {
              regex: '^(\\.\\./)+(app|main)(\\.[jt]s)?$',
              message: 'domain/ is pure; the app is wired together in app.ts.',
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
