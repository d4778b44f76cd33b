// Lists the folder-level import edges of src/main (and the circles among them), read with the
// TypeScript compiler's own pre-processor, so the graph is what the compiler sees.
// Usage: node scripts/host-import-graph.mjs
// A "folder" is the first segment below src/main; files at the top of src/main are their own node.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '..', 'src', 'main');

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The node a file of src/main belongs to: its first folder, or its own name at the top. */
function nodeOf(file) {
  const [first, ...rest] = path.relative(ROOT, file).split(path.sep);
  return rest.length === 0 ? first.replace(/\.ts$/, '') : first;
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier.replace(/\.js$/, ''));
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const edges = new Map();
for (const file of sources(ROOT)) {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    const target = resolve(file, fileName);
    if (!target || !target.startsWith(ROOT + path.sep)) continue;
    const [from, to] = [nodeOf(file), nodeOf(target)];
    if (from === to) continue;
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
}

for (const key of [...edges.keys()].sort()) console.log(`${key} (${edges.get(key)})`);

// strongly connected components of more than one node are the circles
const next = new Map();
for (const key of edges.keys()) {
  const [from, to] = key.split(' -> ');
  next.set(from, [...(next.get(from) ?? []), to]);
}
let index = 0;
const order = new Map();
const low = new Map();
const stack = [];
const circles = [];
function visit(node) {
  order.set(node, index);
  low.set(node, index++);
  stack.push(node);
  for (const to of next.get(node) ?? []) {
    if (!order.has(to)) {
      visit(to);
      low.set(node, Math.min(low.get(node), low.get(to)));
    } else if (stack.includes(to)) low.set(node, Math.min(low.get(node), order.get(to)));
  }
  if (low.get(node) === order.get(node)) {
    const group = [];
    let member;
    do group.push((member = stack.pop()));
    while (member !== node);
    if (group.length > 1) circles.push(group.sort());
  }
}
for (const node of next.keys()) if (!order.has(node)) visit(node);
console.log(circles.length ? circles.map((group) => `circle: ${group.join(', ')}`).join('\n') : 'no circle');
