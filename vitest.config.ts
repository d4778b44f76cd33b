import { configDefaults, defineConfig } from 'vitest/config';
import { pageAliases } from './build/page-aliases';

const TEST_FILES = [
  'src/**/*.test.{ts,tsx}',
  'contracts/**/*.test.ts',
  'test/**/*.test.ts',
  'scripts/**/*.test.ts',
  'build/**/*.test.ts',
];
const REAL_TIME_FILES = ['test/e2e/player-sync.test.ts'];

export default defineConfig({
  resolve: {
    alias: pageAliases(import.meta.dirname),
  },
  define: {
    __ORVALEN_PACKAGED__: 'false',
    __ORVALEN_BUILT_IN_SETTINGS__: 'undefined',
  },
  test: {
    // bounds for a busy machine: a test that waits for the right thing passes well within them,
    // and only a test that would never pass runs into them
    testTimeout: 120_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 15_000 } },
    pool: 'forks',
    // every end-to-end file runs a Chromium and FFmpeg of its own; leave them cores (4 workers on 8)
    maxWorkers: '50%',
    globalSetup: ['test/global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'parallel',
          include: TEST_FILES,
          exclude: [...configDefaults.exclude, ...REAL_TIME_FILES],
        },
      },
      {
        // these judge frames in real time: they run alone, once the rest is done
        extends: true,
        test: { name: 'real-time', include: REAL_TIME_FILES, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
