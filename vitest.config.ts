import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
/** Browser tests whose figures are times: the others would slow them down. */
const TIMED_BROWSER_TESTS = ['e2e/budget.test.ts', 'e2e/ordersPerformance.test.ts']
const define = { __APP_VERSION__: JSON.stringify('0.0.0-test') }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  define,
  test: {
    projects: [
      {
        extends: true,
        // A screen test's first step loads the screen's code, which takes seconds while the other
        // checks of `npm test` share the machine.
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'tests/screens/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        // Every sandbox test seeds a fresh database of 90 business days: on a busy machine that takes
        // seconds, not the default 5.
        test: {
          name: 'sandbox',
          include: ['tests/sandbox/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        // Each browser test file has its own sandbox (own port, own in-memory database) and its own
        // Chromium, so files run side by side.
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: TIMED_BROWSER_TESTS,
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        // These measure time on a slowed-down phone: they run one at a time, on a quiet machine.
        test: {
          name: 'e2e-timing',
          include: TIMED_BROWSER_TESTS,
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
