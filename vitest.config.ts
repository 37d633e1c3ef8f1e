/*
 * Runs the tests of all the listed folders in one Node-based setup, with the Vue plugin compiling
 * components and twenty seconds allowed per test.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { listIcons } from './client/build/listIcons.ts'

export default defineConfig({
  plugins: [vue(), listIcons()],
  test: {
    include: [
      'protocol/test/**/*.test.ts',
      'art/test/**/*.test.ts',
      'scripts/test/**/*.test.ts',
      'client/test/**/*.test.ts',
      'service/test/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
})
