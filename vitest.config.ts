import { defineConfig } from 'vitest/config';

// CI runs the suite once on a clean clone; a test that fails only on a busy machine gets one more
// try there (the report still lists it as retried), never locally, so flakes stay visible here.
const retry = Number(process.env.NUQ_TEST_RETRY ?? 0);

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Screens' tests may start a real back end (startTestBackend) and point the settings at it.
          globalSetup: ['backend/testing/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          retry,
        },
      },
      {
        test: {
          name: 'backend',
          // Top-level tests check the tooling (the lint boundaries) and need no browser.
          include: ['backend/**/*.test.ts', 'common/**/*.test.ts', '*.test.ts'],
          globalSetup: ['backend/testing/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['backend/testing/globalSetup.ts', 'e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          retry,
          fileParallelism: false,
        },
      },
    ],
  },
});
