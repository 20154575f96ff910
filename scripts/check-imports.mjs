// Keeps the client's layers honest: imports point down (common <- core <- realtime <- features <- main)
// and no module imports itself back through a cycle, in the client or the server.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]/gm;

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
      const spec = match[1] ?? match[2];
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
function layerOf(file) {
  const path = relative(clientSrc, file);
  if (path.startsWith('..')) return 0; // common/: shared with the server, below every layer
  const top = path.split('/')[0];
  if (top === 'core') return 0;
  if (top === 'realtime') return 1;
  if (top === 'main.ts') return 3;
  return 2;
}

const problems = [];
const clientEdges = graph(sources(clientSrc));
for (const [file, targets] of clientEdges) {
  for (const target of targets) {
    if (layerOf(target) > layerOf(file)) {
      problems.push(`${relative(root, file)} imports ${relative(root, target)} from a higher layer`);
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
console.log('Import layering: no upward imports, no cycles.');
