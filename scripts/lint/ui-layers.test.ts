/*
 * Lints short snippets through the repository's own ESLint configuration, so a refused case proves
 * both that the UI layer rule works and that it is switched on for that path. `layerErrors` places
 * a snippet at a path below src/renderer/src and keeps this rule's messages alone. The refused
 * cases expect exactly one message each, the passing ones none. Because the real rule table and,
 * for views, the real source files are consulted, changes there can turn a case here.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const UI = 'src/renderer/src';
/**
 * The configuration is looked up from the repository root, wherever the tests are started; both
 * tables of cases share this instance.
 */
const eslint = new ESLint({ cwd: REPO });

/** The layer rule's complaints about a text linted as if it stood at `file`. */
async function layerErrors(file: string, text: string): Promise<string[]> {
  // One text gives one result. The path decides which configuration applies and which row of the
  // table the snippet belongs to; the file itself need not exist.
  const [result] = await eslint.lintText(text, { filePath: path.join(REPO, UI, file) });
  // The full configuration may bring other complaints about such snippets, an unused import for
  // example, and those must not count.
  return result.messages.filter((message) => message.ruleId === 'orvalen/ui-layers').map((message) => message.message);
}

describe('the UI layer rule of the lint configuration', () => {
  // An import can break several rules at once, and the order of checks inside the rule decides
  // which message appears. `domain/record.ts` importing `../ui/button` is told about React, since
  // that check returns before the table is read; importing `../platform/logger` gets past it and
  // is told about the table. The re-exported `../ui/Video` counts as a view only if a `Video.tsx`
  // or `Video/index.tsx` is on disk in the player's `ui` folder, so moving that file breaks its
  // case.
  it.each([
    [
      'an engine importing React',
      'features/player/engine/clock.ts',
      "import { useEffect } from 'react';",
      /plain TypeScript.*"react"/,
    ],
    [
      'a model importing a React package',
      'features/player/model/item.ts',
      "import { toast } from 'sonner';",
      /plain TypeScript/,
    ],
    [
      'the project model importing a shared control',
      'domain/record.ts',
      "import { Button } from '../ui/button';",
      /plain TypeScript/,
    ],
    [
      'an engine re-exporting a view',
      'features/player/engine/clock.ts',
      "export { Video } from '../ui/Video';",
      /plain TypeScript/,
    ],
    [
      'a feature reaching into another',
      'features/player/ui/Page.tsx',
      "import { getProjectFromStorage } from '../../project/model/project-storage';",
      /features\/player must not reach into features\/project/,
    ],
    [
      'a screen importing the global bridge',
      'features/home/ui/Page.tsx',
      "import { bridge } from '../../../../../bridge';",
      /platform\/bridge/,
    ],
    [
      'the root importing a bridge module',
      'app/Root.tsx',
      "import { createBridge } from '../../../bridge/index';",
      /platform\/bridge/,
    ],
    [
      'a feature climbing into the entry',
      'features/project/ui/Page.tsx',
      "import { appRoutes } from '../../../app/app-routes';",
      /features\/project must not import app:/,
    ],
    [
      'the shared state climbing into a feature, even through its index',
      'app-shared/root-model.ts',
      "import { ORV_QUOTES } from '../features/home';",
      /app-shared must not import features\/home/,
    ],
    [
      'a feature using one that stands above it',
      'features/import/asset-records.ts',
      "import { getProjectFromStorage } from '../project';",
      /features\/import must not import features\/project: it may import assets, domain/,
    ],
    [
      'the records climbing into the shared state by the page alias',
      'records/project-storage.ts',
      "import { ROUTES } from '@/app-shared/routes';",
      /records must not import app-shared/,
    ],
    [
      'the project model importing the host handle',
      'domain/record.ts',
      "import { logger } from '../platform/logger';",
      /domain must not import platform: it may import nothing of the page/,
    ],
    [
      'a re-export that climbs',
      'platform/thing.ts',
      "export { ROUTES } from '../app-shared/routes';",
      /platform must not import app-shared/,
    ],
    [
      'a lazy import that climbs',
      'platform/thing.ts',
      "export const page = () => import('../features/home');",
      /platform must not import features\/home/,
    ],
    ['a folder the table does not name', 'helpers/thing.ts', 'export const x = 1;', /helpers has no row in the table/],
  ])('refuses %s', async (_what, file, text, message) => {
    const errors = await layerErrors(file, text);
    // Exactly one message shows that the rule stops after its first complaint. The folder without
    // a row is reported once on the whole program, even though its snippet imports nothing.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // These mark the edges of what is allowed. `../../project` and `../../project/index` both count
  // as going through the index. From `features/project/model`, the five steps up to `types/bridge`
  // end in src/types, outside the page and apart from src/bridge, so neither the table nor the
  // bridge check applies. `platform/bridge.ts` may import src/bridge because its first folder is
  // `platform`. `app` and the files at the top have `*` as their row, which skips the table.
  it.each([
    [
      'a view using React, its own engine and the shared controls',
      'features/player/ui/Page.tsx',
      "import { useState } from 'react';\nimport { snapTime } from '../engine/time-model';\nimport { Button } from '../../../ui/button';",
    ],
    [
      'a feature using another through its index',
      'features/player/ui/Page.tsx',
      "import { x } from '../../project';\nimport { y } from '../../project/index';",
    ],
    [
      'an engine using the project model and the logger',
      'features/player/engine/clock.ts',
      "import { uid } from '../../../domain/project-utils';\nimport { logger } from '../../../platform/logger';",
    ],
    ['platform holding the bridge', 'platform/bridge.ts', "import { bridge } from '../../../bridge';"],
    [
      'the shared bridge types',
      'features/project/model/store.ts',
      "import type { FilesBridge } from '../../../../../types/bridge';",
    ],
    [
      'a feature using the layers below it and a feature its row names',
      'features/player/ui/Page.tsx',
      "import { ROUTES } from '../../../app-shared/routes';\nimport { x } from '../../../records/project-storage';\nimport { y } from '../../import-entry';",
    ],
    [
      'the entry importing every layer',
      'app/App.tsx',
      "import { HomePage } from '../features/home';\nimport { ROUTES } from '../app-shared/routes';",
    ],
    ['the top file mounting the entry', 'main.tsx', "import { App } from './app/App';"],
  ])('lets pass %s', async (_what, file, text) => {
    // Comparing with an empty list, not a length, makes a failure print the unexpected messages.
    expect(await layerErrors(file, text)).toEqual([]);
  });
});
