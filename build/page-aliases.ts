import path from 'node:path';

/**
 * The import aliases of the page, for its build, the unit tests and the test harness pages alike;
 * `tsconfig.web.json` and `tsconfig.node.json` name `@shared-types` under `paths`, `bench/run.mjs`
 * in its own alias list. The repository is passed in: the benchmarks bundle this file elsewhere.
 */
export function pageAliases(repo: string): Record<string, string> {
  return {
    '@': path.join(repo, 'src/renderer/src'),
    '@shared-types': path.join(repo, 'src/types'),
    '@brenmoor/orvalen-contracts': path.join(repo, 'contracts/src/index.ts'),
  };
}
