// The catalogue's checks that need the sources (the unit test
// src/locale/catalogue.test.ts compares the two catalogues with each other):
//
// 1. src/locale/messages.json, the English source catalogue, is what `ng extract-i18n`
//    finds in the sources today. A text added, changed or removed without
//    `npm run i18n:extract` fails here, so the Spanish catalogue is always compared with
//    the texts the app really has.
// 2. src/locale/messages.es.js, the script a Spanish device loads before the app's code
//    (public/start-language.js), holds the texts of messages.es.json as they are now.
// 3. No module of the first download reads a text at its top level. Those modules are
//    evaluated before main.ts hands the Spanish texts to `$localize`: a `$localize`
//    there would be English on every device. Texts there are read inside functions,
//    methods or fields.
//
// `--write` rewrites messages.json and messages.es.js instead of failing on a difference.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { ROOT, runTool } from './run-tool.ts';

const SOURCE_CATALOGUE = join(ROOT, 'src', 'locale', 'messages.json');
const SPANISH_CATALOGUE = join(ROOT, 'src', 'locale', 'messages.es.json');
const SPANISH_SCRIPT = join(ROOT, 'src', 'locale', 'messages.es.js');

/** The Spanish texts as the script that start-language.js loads. */
function spanishScript() {
  const { translations } = JSON.parse(readFileSync(SPANISH_CATALOGUE, 'utf8'));
  return (
    '// Written by `npm run i18n:extract` from messages.es.json: edit that file, not this one.\n' +
    "// Loaded by start-language.js, on a Spanish device only, before the app's code runs.\n" +
    `window.orvaneLanguage.texts = ${JSON.stringify(translations)};\n`
  );
}

function extract() {
  const out = mkdtempSync(join(tmpdir(), 'orvane-i18n-'));
  try {
    const code = runTool('ng', [
      'extract-i18n',
      '--format',
      'json',
      '--output-path',
      out,
      '--out-file',
      'messages.json',
      '--progress=false',
    ]);
    if (code !== 0) process.exit(code);
    return JSON.parse(readFileSync(join(out, 'messages.json'), 'utf8'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function sourceCatalogueProblems(fresh) {
  if (!existsSync(SOURCE_CATALOGUE)) return [`${relative(ROOT, SOURCE_CATALOGUE)} is missing.`];
  const kept = JSON.parse(readFileSync(SOURCE_CATALOGUE, 'utf8')).translations ?? {};
  const now = fresh.translations;
  const problems = [];
  for (const id of Object.keys(now)) {
    if (!(id in kept)) problems.push(`new text ${id}: "${now[id]}"`);
    else if (kept[id] !== now[id]) {
      problems.push(`text ${id} changed: "${kept[id]}" -> "${now[id]}" (check its Spanish)`);
    }
  }
  for (const id of Object.keys(kept)) {
    if (!(id in now)) problems.push(`text ${id} is gone from the sources`);
  }
  return problems;
}

// --- The first download: every module main.ts imports statically, transitively. ---

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path));
}

function staticImports(file, source) {
  const found = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      !(ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly)
    ) {
      const target = resolveImport(file, statement.moduleSpecifier.text);
      if (target) found.push(target);
    }
  }
  return found;
}

/** `$localize` evaluated when the module itself runs, not when a function or instance does. */
function topLevelTexts(source) {
  const hits = [];
  const visit = (node) => {
    if (
      ts.isFunctionLike(node) ||
      (ts.isPropertyDeclaration(node) &&
        !node.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword))
    ) {
      return;
    }
    if (
      ts.isTaggedTemplateExpression(node) &&
      ts.isIdentifier(node.tag) &&
      node.tag.text === '$localize'
    ) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      hits.push(line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return hits;
}

function firstDownloadProblems() {
  const problems = [];
  const seen = new Set();
  const queue = [join(ROOT, 'src', 'main.ts')];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const line of topLevelTexts(source)) {
      problems.push(
        `${relative(ROOT, file)}:${line}: a text read when the module loads, in the first download`,
      );
    }
    queue.push(...staticImports(file, source));
  }
  return problems;
}

const write = process.argv.includes('--write');
const fresh = extract();
let failed = false;
const script = spanishScript();
if (write) {
  writeFileSync(SOURCE_CATALOGUE, JSON.stringify(fresh, null, 2) + '\n');
  writeFileSync(SPANISH_SCRIPT, script);
  console.log(`Wrote ${relative(ROOT, SOURCE_CATALOGUE)} and ${relative(ROOT, SPANISH_SCRIPT)}.`);
} else {
  if (!existsSync(SPANISH_SCRIPT) || readFileSync(SPANISH_SCRIPT, 'utf8') !== script) {
    failed = true;
    console.error(
      `${relative(ROOT, SPANISH_SCRIPT)} does not hold the texts of messages.es.json (npm run i18n:extract).`,
    );
  }
  const problems = sourceCatalogueProblems(fresh);
  if (problems.length > 0) {
    failed = true;
    console.error(
      `src/locale/messages.json is not the sources' catalogue (npm run i18n:extract):\n  ` +
        problems.join('\n  '),
    );
  }
}
const early = firstDownloadProblems();
if (early.length > 0) {
  failed = true;
  console.error(early.join('\n'));
}
if (failed) process.exit(1);
console.log(`The catalogue holds the sources' ${Object.keys(fresh.translations).length} texts.`);
