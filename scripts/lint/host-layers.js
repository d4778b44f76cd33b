// The host's layering, checked on every import of src/main: each folder (or file at the top of
// src/main) names the ones it may import, so the order of the layers stays one way and no circle
// comes back. Inside one folder anything goes; the shell and src/types lie below all of them.
// Tests are left out: they wire the layers as the registrations do.
// A new folder gets its row here; the graph of today: `node scripts/host-import-graph.mjs`.
import path from 'node:path';
import { importVisitors } from './import-visitors.js';

/** The ground first, each row only naming rows above it. */
export const HOST_LAYERS = {
  'build-settings': [],
  'web-address': [],
  utils: ['build-settings'],
  keychain: ['utils'],
  'deep-links': ['utils'],
  diagnostics: ['utils'],
  'granted-sources': ['utils'],
  health: ['utils', 'build-settings'],
  auth: ['utils', 'build-settings', 'keychain', 'deep-links'],
  account: ['utils', 'keychain', 'auth'],
  analytics: ['utils', 'build-settings', 'keychain', 'auth', 'account'],
  'user-data': ['utils', 'keychain', 'analytics'],
  'session-listeners': ['auth', 'account', 'analytics'],
  contact: ['utils', 'build-settings', 'auth'],
  media: ['utils', 'granted-sources'],
  transfers: ['utils', 'granted-sources', 'media'],
  updates: ['utils', 'transfers'],
  'start-recovery': ['utils', 'updates'],
  sharing: ['utils', 'build-settings', 'auth', 'granted-sources', 'media', 'transfers'],
  'cloud-update': ['utils', 'auth', 'account', 'sharing'],
  portal: ['utils', 'auth', 'transfers'],
  'removable-media': ['utils'],
  window: ['utils', 'analytics', 'web-address'],
};
const REGISTRATIONS = 'handlers';
const ENTRY = 'index';

const HOST_ROOT = `${path.sep}src${path.sep}main${path.sep}`;

/** The row a path below src/main belongs to: its first folder, or its own name at the top. */
function rowOf(relative) {
  const [first, ...rest] = relative.split(path.sep);
  return rest.length === 0 ? first.replace(/\.tsx?$/, '') : first;
}

/** What a row may import: the registrations take every service, the entry everything. */
function allowedFor(row) {
  if (row === ENTRY) return null;
  if (row === REGISTRATIONS) return Object.keys(HOST_LAYERS);
  return HOST_LAYERS[row];
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the folders of the host importing one way only' },
    schema: [],
    messages: {
      climb: 'src/main/{{own}} may import only {{allowed}} of src/main: "{{source}}" reaches {{other}}.',
      unknown: 'src/main/{{own}} has no row in the host layer table (scripts/lint/host-layers.js): add one.',
    },
  },
  create(context) {
    const filename = context.filename;
    const at = filename.lastIndexOf(HOST_ROOT);
    if (at < 0 || /\.test\.tsx?$/.test(filename)) return {};
    const root = filename.slice(0, at + HOST_ROOT.length - 1);
    const own = rowOf(path.relative(root, filename));
    const allowed = allowedFor(own);
    let toldUnknown = false;

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const relative = path.relative(root, path.resolve(path.dirname(filename), source));
      if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return;
      const other = rowOf(relative);
      if (other === own || allowed === null) return;
      if (allowed === undefined) {
        if (!toldUnknown) context.report({ node, messageId: 'unknown', data: { own } });
        toldUnknown = true;
        return;
      }
      if (!allowed.includes(other)) {
        const named = allowed.length ? allowed.join(', ') : 'nothing';
        context.report({ node, messageId: 'climb', data: { own, allowed: named, source, other } });
      }
    }

    return importVisitors(check);
  },
};
