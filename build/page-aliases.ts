import path from 'node:path';

const REPO = path.resolve(import.meta.dirname, '..');

/**
 * The import aliases of the page, for its build, the unit tests and the test harness pages alike;
 * `tsconfig.web.json` and `tsconfig.node.json` name `@shared-types` under `paths`, `bench/run.mjs` in its own alias list.
 */
export const PAGE_ALIASES: Record<string, string> = {
  '@': path.join(REPO, 'src/renderer/src'),
  '@shared-types': path.join(REPO, 'src/types'),
  '@brenmoor/orvalen-contracts': path.join(REPO, 'contracts/src/index.ts'),
};
