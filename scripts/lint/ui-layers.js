// The UI's layering, checked on every import of src/renderer/src:
// - a model or engine (features/*/model, features/*/engine) and the project model (domain) stay
//   plain TypeScript: no React, no React-based package, no view;
// - a feature uses another feature only through that feature's index, never its insides;
// - only platform/ holds the page's handle on the bridge;
// - each folder imports only the folders its row of LAYERS names (below it), so no two folders need each other.
import fs from 'node:fs';
import path from 'node:path';
import { importVisitors } from './import-visitors.js';

const UI_ROOT = `${path.sep}src${path.sep}renderer${path.sep}src${path.sep}`;
const REACT_PACKAGES = /^(react|react-dom|react-router|react-router-dom|radix-ui|sonner|lucide-react)(\/|$)/;
const INDEX = /^index(\.tsx?)?$/;

/*
 * The folders of the page from the ground up, each with the folders it may import. A folder not
 * in the table is refused until it is given its row. app/ is the entry: it mounts everything and
 * nothing imports it. Imports within one folder, and of src/types, are always allowed.
 */
const BELOW_FEATURES = ['assets', 'domain', 'ui', 'platform', 'records', 'app-shared'];
export const LAYERS = {
  assets: [],
  domain: [],
  ui: ['domain'],
  platform: ['domain', 'ui'],
  records: ['domain', 'platform'],
  'app-shared': ['assets', 'domain', 'ui', 'platform', 'records'],
  'features/import': BELOW_FEATURES,
  'features/portal': BELOW_FEATURES,
  'features/shortcuts': [...BELOW_FEATURES, 'features/player'],
  'features/import-entry': [...BELOW_FEATURES, 'features/import'],
  'features/project': [...BELOW_FEATURES, 'features/import', 'features/import-entry', 'features/portal'],
  'features/player': [...BELOW_FEATURES, 'features/import-entry', 'features/project'],
  'features/home': [...BELOW_FEATURES, 'features/import-entry', 'features/portal', 'features/project'],
  'features/settings': [...BELOW_FEATURES, 'features/portal', 'features/project'],
  app: '*',
  // main.tsx and the other files at the top
  '.': '*',
};

/** The row of LAYERS a path below src/renderer/src belongs to. */
export function layerOf(parts) {
  if (parts.length === 1) return '.';
  return parts[0] === 'features' ? `features/${parts[1]}` : parts[0];
}

/** Where the file lies in the UI: its path below src/renderer/src as segments, and that folder. */
function locate(filename) {
  const at = filename.lastIndexOf(UI_ROOT);
  if (at < 0) return null;
  const root = filename.slice(0, at + UI_ROOT.length - 1);
  return { root, parts: path.relative(root, filename).split(path.sep) };
}

function isPlain(parts) {
  return parts[0] === 'domain' || (parts[0] === 'features' && (parts[2] === 'model' || parts[2] === 'engine'));
}

/** The absolute path an import names, or null for a package. */
function target(filename, root, source) {
  if (source.startsWith('@/')) return path.join(root, source.slice(2));
  if (source.startsWith('.')) return path.resolve(path.dirname(filename), source);
  return null;
}

function isView(absolute) {
  return absolute.endsWith('.tsx') || fs.existsSync(`${absolute}.tsx`) || fs.existsSync(`${absolute}/index.tsx`);
}

export default {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Keeps models and engines free of React, features out of each other and every folder above what it imports',
    },
    schema: [],
    messages: {
      react: '{{where}} is plain TypeScript: "{{source}}" brings React into it; bind it from a use-… module or a view.',
      feature:
        'features/{{own}} must not reach into features/{{other}}: import what it offers from features/{{other}}/index.ts.',
      bridge: 'Reach the host through platform/bridge, not "{{source}}".',
      layer:
        '{{own}} must not import {{other}}: it may import {{allowed}} (the table LAYERS in scripts/lint/ui-layers.js).',
      unknown:
        '{{own}} has no row in the table LAYERS of scripts/lint/ui-layers.js: give it the folders it may import.',
    },
  },
  create(context) {
    const filename = context.filename;
    const here = locate(filename);
    if (!here) return {};
    const plain = isPlain(here.parts);
    const ownFeature = here.parts[0] === 'features' ? here.parts[1] : null;
    const bridgeRoot = path.resolve(here.root, '..', '..', 'bridge');
    const ownLayer = layerOf(here.parts);
    const allowed = LAYERS[ownLayer];
    if (allowed === undefined) {
      return { Program: (node) => context.report({ node, messageId: 'unknown', data: { own: ownLayer } }) };
    }

    function check(node, source) {
      if (typeof source !== 'string') return;
      const where = here.parts.slice(0, here.parts[0] === 'features' ? 3 : 1).join('/');
      const absolute = target(filename, here.root, source);
      if (absolute === null) {
        if (plain && REACT_PACKAGES.test(source)) context.report({ node, messageId: 'react', data: { where, source } });
        return;
      }
      if (here.parts[0] !== 'platform' && (absolute === bridgeRoot || absolute.startsWith(bridgeRoot + path.sep))) {
        context.report({ node, messageId: 'bridge', data: { source } });
      }
      const parts = path.relative(here.root, absolute).split(path.sep);
      if (plain && (parts[0] === 'ui' || isView(absolute))) {
        // one complaint per import: React in a plain module says more than the folder it comes from
        context.report({ node, messageId: 'react', data: { where, source } });
        return;
      }
      if (parts[0] === '..') return;
      const otherLayer = layerOf(parts);
      if (otherLayer !== ownLayer && allowed !== '*' && !allowed.includes(otherLayer)) {
        const list = allowed.length > 0 ? allowed.join(', ') : 'nothing of the page';
        context.report({ node, messageId: 'layer', data: { own: ownLayer, other: otherLayer, allowed: list } });
        return;
      }
      if (ownFeature && parts[0] === 'features' && parts[1] !== ownFeature) {
        const throughIndex = parts.length === 2 || (parts.length === 3 && INDEX.test(parts[2]));
        if (!throughIndex) {
          context.report({ node, messageId: 'feature', data: { own: ownFeature, other: parts[1] } });
        }
      }
    }

    return importVisitors(check);
  },
};
