import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '@': path.resolve(import.meta.dirname, 'src/renderer/src'),
      '@brenmoor/orvalen-contracts': path.resolve(import.meta.dirname, 'contracts/src/index.ts'),
    },
  },
  define: {
    __ORVALEN_PACKAGED__: 'false',
    __ORVALEN_BUILT_IN_SETTINGS__: 'undefined',
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'contracts/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // the player tests judge frames in real time; leave them CPU to do it
    maxWorkers: '50%',
    globalSetup: ['test/global-setup.ts'],
  },
});
