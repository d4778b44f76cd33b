#!/usr/bin/env node
// The page's folder-level import graph: every edge with its count of imports, then the pairs of
// folders that import each other (there should be none; the lint rule ui-layers keeps it so).
// Usage: node scripts/lint/page-import-graph.mjs [--tests]   (--tests counts the test files too)
import fs from 'node:fs';
import path from 'node:path';
import { layerOf } from './ui-layers.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', 'src', 'renderer', 'src');
const withTests = process.argv.includes('--tests');
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    if (!/\.tsx?$/.test(entry.name) || (!withTests && /\.test\.tsx?$/.test(entry.name))) return [];
    return [full];
  });
}

/** The folder a file counts under: the row of the lint rule's table it belongs to. */
function folderOf(file) {
  return layerOf(path.relative(ROOT, file).split(path.sep));
}

const edges = new Map();
for (const file of sources(ROOT)) {
  for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    let target;
    if (spec.startsWith('@/')) target = path.join(ROOT, spec.slice(2));
    else if (spec.startsWith('.')) target = path.resolve(path.dirname(file), spec);
    else continue;
    if (!target.startsWith(ROOT + path.sep)) continue;
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === to) continue;
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
}

for (const [edge, count] of [...edges].sort(([a], [b]) => a.localeCompare(b))) console.log(`${edge} ${count}`);
const twoWay = [...edges.keys()]
  .map((edge) => edge.split(' -> '))
  .filter(([from, to]) => from < to && edges.has(`${to} -> ${from}`))
  .map(([from, to]) => `${from} <-> ${to}`);
console.log(`two-way: ${twoWay.length > 0 ? twoWay.join(', ') : 'none'}`);
process.exitCode = twoWay.length > 0 ? 1 : 0;
