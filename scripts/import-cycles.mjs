// Fails when a source tree has an import cycle: every static import and export, type-only ones
// included (a cycle of types ties the layers together as much as one of values). Lazy `import()`
// calls are left out: they are how a module reaches a higher one's chunk without a load-time cycle.
//
// usage: node scripts/import-cycles.mjs <srcdir>...
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;
const CANDIDATES = ['', '.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier.replace(/\.js$/, ''));
  for (const ending of CANDIDATES) {
    const candidate = base + ending;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile() && SOURCE.test(candidate))
      return candidate;
  }
  return null;
}

/** The relative modules a file imports statically, types included. */
function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const specifiers = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isImportTypeNode(node)) {
      const literal = node.argument;
      if (ts.isLiteralTypeNode(literal) && ts.isStringLiteral(literal.literal))
        specifiers.push(literal.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...new Set(specifiers.map((s) => resolve(file, s)).filter((r) => r !== null))];
}

/** Strongly connected components with more than one file, or a file importing itself (Tarjan). */
function cycles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component);
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return found;
}

const roots = process.argv.slice(2);
if (roots.length === 0) {
  console.error('usage: node scripts/import-cycles.mjs <srcdir>...');
  process.exit(2);
}
let failed = false;
for (const root of roots.map((r) => path.resolve(r))) {
  const graph = new Map(sourceFiles(root).map((file) => [file, importsOf(file)]));
  for (const component of cycles(graph)) {
    failed = true;
    const members = new Set(component);
    console.error(`Import cycle in ${path.relative(process.cwd(), root)} (${component.length} files):`);
    for (const file of component.sort()) {
      const inside = graph
        .get(file)
        .filter((d) => members.has(d))
        .map((d) => path.relative(root, d));
      console.error(`  ${path.relative(root, file)} -> ${inside.join(', ')}`);
    }
  }
}
process.exit(failed ? 1 : 0);
