import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app/vite.config.ts',
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/src/**/*.test.ts', 'protocol/src/**/*.test.ts', 'scripts/src/**/*.test.ts'],
          // Server tests start real processes and create embedded databases, which takes seconds on a cold machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/tests/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
