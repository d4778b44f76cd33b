/*
 * Checks the host layer rule at three levels. Snippets linted in memory show what the rule refuses
 * and lets pass, a walk over `HOST_LAYERS` shows that the table itself runs one way, and a look at
 * the repository's ESLint configuration shows that the rule is switched on. The snippets run under
 * a small configuration of their own, so they would still pass if the repository's dropped the
 * rule; the last test covers that.
 */
import path from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import hostLayers, { HOST_LAYERS } from './host-layers.js';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const HOST = 'src/main';
const linter = new Linter({ configType: 'flat' });
/**
 * Only this one rule is on, so a message is either its complaint or a parse error, and the latter
 * fails the passing cases too.
 */
const config = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { orvalen: { rules: { 'host-layers': hostLayers } } },
    rules: { 'orvalen/host-layers': 'error' },
  },
] as Linter.Config[];

/** The rule's complaints about a text as if it stood at `file` below src/main. */
function layerErrors(file: string, text: string): string[] {
  // The file need not exist: the rule works from the path alone. `auth/sign-in.ts` gives the row
  // `auth`, and `../analytics` resolved from there gives `analytics`.
  return linter.verify(text, config, { filename: path.join(REPO, HOST, file) }).map((message) => message.message);
}

describe('the host layer rule', () => {
  // The cases cover a plain import, a re-export and `import()`, which reach the rule through
  // different visitors. `build-settings.ts` stands at the top of src/main, so its row is its own
  // name without the extension.
  it.each([
    [
      'auth importing analytics',
      'auth/sign-in.ts',
      "import { track } from '../analytics';",
      /auth may import only .* "..\/analytics" reaches analytics/,
    ],
    ['auth importing the account', 'auth/logout.ts', "import { clearMe } from '../account/me';", /reaches account/],
    [
      'a fetch helper importing auth',
      'utils/fetch/x.ts',
      "import { a } from '../../auth/token-refresh';",
      /utils may import only build-settings/,
    ],
    [
      'a service importing a registration',
      'sharing/files/x.ts',
      "export { b } from '../../handlers/assets';",
      /reaches handlers/,
    ],
    [
      'the sharing service importing the upload run',
      'sharing/share-status.ts',
      "import { handleUpdateCloudProject } from '../cloud-update';",
      /sharing may import only .* reaches cloud-update/,
    ],
    ['a service importing the entry', 'media/x.ts', "const entry = await import('../index');", /reaches index/],
    [
      'a volume notice importing the window',
      'removable-media/x.ts',
      "import { getMainWindow } from '../window';",
      /reaches window/,
    ],
    [
      'the ground importing anything',
      'build-settings.ts',
      "import { warn } from './utils/logger';",
      /may import only nothing/,
    ],
    [
      'a folder without a row',
      'newcomer/x.ts',
      "import { warn } from '../utils/logger';",
      /no row in the host layer table/,
    ],
  ])('refuses %s', (_what, file, text, message) => {
    const errors = layerErrors(file, text);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // From `sharing/files/x.ts`, `../../../shell` resolves to src/shell, outside src/main, and the
  // rule ignores it; `../path-segment` stays within `sharing`.
  it.each([
    [
      'a service using its own folder, utils, the shell and the shared types',
      'sharing/files/x.ts',
      "import { a } from '../path-segment';\nimport { b } from '../../utils/logger';\nimport { app } from '../../../shell';\nimport type { Asset } from '../../../types/asset';",
    ],
    [
      'the registrations using services',
      'handlers/orvalen.ts',
      "import { handleGetMe } from '../account/me';\nimport { handleAuthLogout } from '../auth/logout';",
    ],
    ['the entry using the registrations', 'index.ts', "import { registerAllHandlers } from './handlers';"],
    [
      'a test wiring the layers',
      'auth/logout.test.ts',
      "import { connectSessionListeners } from '../session-listeners';",
    ],
    ['a package', 'auth/x.ts', "import { z } from 'zod';"],
  ])('lets pass %s', (_what, file, text) => {
    expect(layerErrors(file, text)).toEqual([]);
  });

  it('names only rows of its own table, each below itself', () => {
    const rows = Object.keys(HOST_LAYERS);
    for (const [row, allowed] of Object.entries(HOST_LAYERS)) {
      // A name missing from the table has index -1, which would slip through the less-than check
      // below, so it is ruled out first.
      for (const below of allowed) expect(rows.indexOf(below), `${row} -> ${below}`).toBeGreaterThanOrEqual(0);
      // Strictly smaller means no row names itself, and no circle can form. `keychain` at index 3
      // may name `utils` at index 2, but not the reverse.
      for (const below of allowed) expect(rows.indexOf(below), `${row} -> ${below}`).toBeLessThan(rows.indexOf(row));
    }
  });

  it('is switched on for the host in the lint configuration', async () => {
    const eslint = new ESLint({ cwd: REPO });
    const computed = await eslint.calculateConfigForFile(path.join(REPO, HOST, 'auth', 'sign-in.ts'));
    // ESLint normalises `error` to severity 2; the one-element array also pins that the rule gets
    // no options.
    expect(computed.rules['orvalen/host-layers']).toEqual([2]);
  });
});
