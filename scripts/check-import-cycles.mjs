// Fails when the app's modules import one another in a cycle. Lazy `import()`s count:
// a screen that imports what loads it still ties the two into one knot.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { ROOT } from './run-tool.mjs';

const SOURCE = join(ROOT, 'src', 'app');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path));
}

const graph = new Map();
for (const file of sourceFiles(SOURCE)) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  graph.set(
    file,
    importedFiles.map((i) => resolveImport(file, i.fileName)).filter((path) => path !== undefined),
  );
}

// Tarjan's strongly connected components: every component of more than one file (or a
// file importing itself) is a cycle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];

function visit(file) {
  index.set(file, counter);
  low.set(file, counter++);
  stack.push(file);
  onStack.add(file);
  for (const next of graph.get(file) ?? []) {
    if (!index.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)));
    }
  }
  if (low.get(file) === index.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file)?.includes(file)) cycles.push(component);
  }
}

for (const file of graph.keys()) if (!index.has(file)) visit(file);

if (cycles.length > 0) {
  console.error(`Import cycles in src/app (${cycles.length}):`);
  for (const cycle of cycles) {
    console.error(
      `  ${cycle
        .map((file) => relative(ROOT, file))
        .sort()
        .join(', ')}`,
    );
  }
  process.exit(1);
}
console.log(`No import cycles among ${graph.size} modules of src/app.`);
