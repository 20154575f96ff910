// Keeps the client's layers honest: imports point down
// (common <- core <- realtime <- chats <- features <- main), a feature reaches another feature
// (or the chats store) only through that folder's index.ts, and no module imports itself back
// through a cycle, in the client or the server.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/gm;

function sources(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function graph(files) {
  const edges = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [];
    for (const match of text.matchAll(IMPORT)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (/\.(css|svg|png|wav)$/.test(spec)) continue;
      const target = resolveImport(file, spec);
      if (target) targets.push(target);
    }
    edges.set(file, targets);
  }
  return edges;
}

function findCycles(edges) {
  const cycles = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'active');
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'active') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

const clientSrc = join(root, 'client/src');
/** The client folder a file sits in (core, realtime, chats, a feature, main.ts); null for common/. */
function folderOf(file) {
  const path = relative(clientSrc, file);
  return path.startsWith('..') ? null : path.split('/')[0];
}
function layerOf(file) {
  const folder = folderOf(file);
  if (folder === null || folder === 'core') return 0; // common/ is shared with the server, below every layer
  if (folder === 'realtime') return 1;
  if (folder === 'chats') return 2;
  if (folder === 'main.ts') return 4;
  return 3;
}
/** Folders whose inside is private: others import them through their index.ts only. */
const isFeatureFolder = (folder) => folder !== null && !['core', 'realtime', 'main.ts'].includes(folder);

const problems = [];
const clientEdges = graph(sources(clientSrc));
for (const [file, targets] of clientEdges) {
  for (const target of targets) {
    if (layerOf(target) > layerOf(file)) {
      problems.push(`${relative(root, file)} imports ${relative(root, target)} from a higher layer`);
      continue;
    }
    const from = folderOf(file);
    const to = folderOf(target);
    if (isFeatureFolder(from) && isFeatureFolder(to) && from !== to && target !== join(clientSrc, to, 'index.ts')) {
      problems.push(`${relative(root, file)} imports ${relative(root, target)}: another feature is reached through its index.ts`);
    }
  }
}
for (const edges of [clientEdges, graph(sources(join(root, 'server/src')))]) {
  for (const cycle of findCycles(edges)) problems.push(`import cycle: ${cycle.map((f) => relative(root, f)).join(' -> ')}`);
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Import layering: no upward imports, features reached through their index.ts, no cycles.');
