import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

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
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    // The Capacitor bridge is reached only through the facilities.
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Use a facility from platform/.' }] },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Service calls go through core/api.' }],
    },
  },
  {
    files: ['client/src/core/**'],
    rules: { 'no-restricted-globals': 'off' },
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
)
