import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { OPTIONAL_SERVICES, SERVICE_LOADERS } from '../main/services';

/**
 * Who may import whom, by folder; an entry may also be a single file of another folder. Every
 * folder may import itself, except the screens: one screen folder reaches another only through
 * a component or a shared module. A folder's row must come before any folder that holds it.
 */
const LAYERS = [
  { name: 'src/shared', may: [] },
  { name: 'src/services', may: ['src/shared'] },
  { name: 'main/host', may: ['src/shared'] },
  { name: 'bridge', may: ['src/shared'] },
  { name: 'main', may: ['src/shared', 'src/services', 'main/host', 'bridge'] },
  { name: 'src/utils', may: ['src/shared'] },
  // The theme's first paint reads its mirror through the page's one browser-storage helper.
  { name: 'src/theme', may: ['src/shared', 'src/utils/browserStorage.ts'] },
  { name: 'src/components', may: ['src/shared', 'src/utils', 'src/theme', 'src/page/pages.ts', 'src/page/pageEvents.ts'] },
  { name: 'src/page', may: ['src/shared', 'src/utils', 'src/theme'] },
  { name: 'src/pages', may: ['src/shared', 'src/utils', 'src/theme', 'src/components', 'src/page'] },
  { name: 'src/app', may: ['src/shared', 'src/utils', 'src/theme', 'src/components', 'src/page'] },
] as const satisfies ReadonlyArray<{ name: string; may: readonly string[] }>;

/** Single files with more than their folder: the route table is the one page module that names the screens. */
const FILE_EXTRAS: Readonly<Record<string, readonly string[]>> = { 'src/app/routes.tsx': ['src/pages'] };

type Layer = (typeof LAYERS)[number];

const within = (file: string, place: string) => file === place || file.startsWith(`${place}/`);

const layerOf = (file: string): Layer | undefined => LAYERS.find((layer) => within(file, layer.name));

/** The screen folder of a path under src/pages, e.g. `src/pages/gradebook`. */
const screenFolder = (file: string) => file.split('/').slice(0, 3).join('/');

/** Why `importer` may not import `imported` (both relative to the project root), or null when it may. */
export function layerBreach(importer: string, imported: string): string | null {
  const from = layerOf(importer);
  if (!from) return `${importer} is in no layer`;
  const to = layerOf(imported);
  if (!to) return `${imported} is in no layer`;
  if (from === to) {
    if (from.name !== 'src/pages' || screenFolder(importer) === screenFolder(imported)) return null;
    return 'a screen folder never imports another screen folder';
  }
  const may: readonly string[] = [...from.may, ...(FILE_EXTRAS[importer] ?? [])];
  if (may.some((entry) => within(imported, entry))) return null;
  return may.length ? `${from.name} may import only ${may.join(', ')}` : `${from.name} imports nothing of ours`;
}

/**
 * Only the store's family modules run SQL on its tables, so each table's rules live beside its
 * CREATE TABLE; the student agent keeps tables of its own. The SQLite library (any path of it) is
 * imported only there, so no other module can name a connection's type or open one; and no other
 * module runs SQL on a connection it was handed: no `.prepare(` or `.pragma(`, and no `.exec(` or
 * `.transaction(` of a connection (a pattern's `exec` and the families' own `transaction` are no
 * connection's).
 */
const SQL_OWNERS = ['src/services/database', 'src/services/studentAgent'];
const SQLITE = 'better-sqlite3';
const SQLITE_OWNERS = ['src/services/database.ts', 'src/services/studentAgent.ts', ...SQL_OWNERS];

/** Why `importer` may not import the package `specifier`, or null when it may. */
export function sqliteImportBreach(importer: string, specifier: string): string | null {
  const library = specifier === SQLITE || specifier.startsWith(`${SQLITE}/`);
  if (!library || EXEMPT.test(importer) || SQLITE_OWNERS.some((owner) => within(importer, owner))) return null;
  return `${importer} imports ${specifier}, which only the store (src/services/database.ts, src/services/database/) and the student agent may import; reach the tables through the store's families`;
}

/** The names a connection goes by: `db`, `conn`, `connection`, or a field of that name (`ctx.store.db`). */
const CONNECTION_NAME = /^(db|conn|connection|database|sqlite)$/i;
/** The start of a statement of SQL, as a connection's `exec` is given it. */
const SQL_TEXT = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|WITH|VACUUM|ATTACH|DETACH|REINDEX|ANALYZE)\b/i;

/**
 * Whether a call is a connection's `exec` or `transaction`: on a receiver named as a connection,
 * an `exec` given SQL, or a `transaction` whose answer is called, as a connection's is (the
 * families' own runs its work at once).
 */
function isConnectionCall(call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee) || !['exec', 'transaction'].includes(callee.name.text)) return false;
  const receiver = callee.expression;
  const receiverName = ts.isIdentifier(receiver) ? receiver.text : ts.isPropertyAccessExpression(receiver) ? receiver.name.text : '';
  if (CONNECTION_NAME.test(receiverName)) return true;
  if (callee.name.text === 'exec') return SQL_TEXT.test(literalText(call.arguments[0])?.text ?? '');
  return ts.isCallExpression(call.parent) && call.parent.expression === call;
}

function sqlBreach(file: string, source: string): boolean {
  if (EXEMPT.test(file) || SQL_OWNERS.some((owner) => within(file, owner))) return false;
  if (source.includes('.prepare(') || source.includes('.pragma(')) return true;
  if (!source.includes('.exec(') && !source.includes('.transaction(')) return false;
  let found = false;
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isConnectionCall(node)) found = true;
    if (!found) ts.forEachChild(node, visit);
  };
  visit(parseSource(file, source));
  return found;
}

/** The parts a named module outside may reach, each with why. */
const FOLDER_DOORS: Readonly<Record<string, readonly string[]>> = {
  // The data folder is checked before the store is opened, so the start does not load the store to do it.
  'src/services/database/startupChecks.ts': ['main/index.ts'],
};

/**
 * A service that grows keeps its parts in the folder beside its module, `src/services/<service>/`;
 * only that module, the folder's own parts and tests reach into it, so a part never becomes
 * another service's way in.
 */
export function serviceFolderBreach(importer: string, imported: string): string | null {
  const folder = /^src\/services\/([^/]+)\//.exec(imported)?.[1];
  if (!folder || EXEMPT.test(importer) || FOLDER_DOORS[imported]?.includes(importer)) return null;
  if (importer === `src/services/${folder}.ts` || within(importer, `src/services/${folder}`)) return null;
  return `${importer} reaches into ${imported}, a part of the ${folder} service: only src/services/${folder}.ts and the folder's own parts import it`;
}

/**
 * Every service of `SERVICE_LOADERS` is loaded at start: the optional ones in the order of
 * `OPTIONAL_SERVICES`, and the AI providers last. A loader missing from the list would never run.
 */
export function unloadedServices(loaders: readonly string[], loadedInOrder: readonly string[]): string[] {
  const faults: string[] = [];
  for (const name of loaders) {
    if (!loadedInOrder.includes(name)) faults.push(`${name} has a loader in SERVICE_LOADERS but is not in OPTIONAL_SERVICES, so it never loads`);
  }
  for (const name of loadedInOrder) {
    if (!loaders.includes(name)) faults.push(`${name} is in OPTIONAL_SERVICES but has no loader in SERVICE_LOADERS`);
  }
  for (const name of new Set(loadedInOrder.filter((n, at) => loadedInOrder.indexOf(n) !== at))) {
    faults.push(`${name} is named twice in OPTIONAL_SERVICES, so it would load twice`);
  }
  return faults;
}

/**
 * The record test (an object that is neither null nor a list) is written once, in its shared
 * module; a second `isRecord`, or the test written out again under another name, is a copy.
 */
const RECORD_TEST_HOME = 'src/shared/isRecord.ts';
const RECORD_TEST_COPIES = [
  /\b(?:const|let|var|function)\s+isRecord\b/,
  /typeof\s+([\w.?]+)\s*===\s*'object'\s*&&\s*\1\s*!==\s*null\s*&&\s*!Array\.isArray\(\s*\1\s*\)/,
  /\b([\w.?]+)\s*&&\s*typeof\s+\1\s*===\s*'object'\s*&&\s*!Array\.isArray\(\s*\1\s*\)/,
];
// This file's own cases of the checker write copies on purpose.
const RECORD_TEST_EXEMPT = [RECORD_TEST_HOME, 'src/layers.test.ts'];
const copiesRecordTest = (file: string, source: string): boolean =>
  !RECORD_TEST_EXEMPT.includes(file) && RECORD_TEST_COPIES.some((pattern) => pattern.test(source));

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SCANNED = ['main', 'bridge', 'src'];
const SOURCE = /\.tsx?$/;
// Tests and their helpers (the store's and the registry's temporary set-ups) reach across layers
// to build what they test, so they are not held to the rules as importers; what they import is.
const EXEMPT = /(\.test\.tsx?|\/test[A-Z]\w*\.ts)$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(rel);
    return SOURCE.test(entry.name) ? [rel] : [];
  });
}

const isImportMetaUrl = (node: ts.Node) =>
  ts.isPropertyAccessExpression(node) && ts.isMetaProperty(node.expression) && node.expression.keywordToken === ts.SyntaxKind.ImportKeyword && node.name.text === 'url';

/** The text of a string or template literal, with a template cut at its first substitution. */
function literalText(node: ts.Node | undefined): { text: string; partial: boolean } | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return { text: node.text, partial: false };
  if (ts.isTemplateExpression(node)) return { text: node.head.text, partial: true };
  return null;
}

interface Specifier {
  text: string;
  /** A template cut at its first substitution: the fixed start names a folder. */
  partial: boolean;
}

const parseSource = (fileName: string, source: string) =>
  ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);

/** `require`, or the function `createRequire(…)` makes. */
const isRequire = (callee: ts.Expression) =>
  (ts.isIdentifier(callee) && callee.text === 'require') ||
  (ts.isCallExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'createRequire');

/**
 * Every module a file names: static and type imports, re-exports, `import()` (in code and in
 * types), `require` (and `createRequire`'s) and `new URL(..., import.meta.url)`.
 */
export function specifiersOf(fileName: string, source: string): Specifier[] {
  const found: Specifier[] = [];
  const add = (node: ts.Node | undefined) => {
    const literal = literalText(node);
    if (literal) found.push(literal);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && (node.expression.kind === ts.SyntaxKind.ImportKeyword || isRequire(node.expression))) add(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL' && node.arguments?.length === 2 && isImportMetaUrl(node.arguments[1]))
      add(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(parseSource(fileName, source));
  return found;
}

const CANDIDATES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The project file (or, for a template's fixed start, the folder) a specifier reaches, relative to the root; null when it is not ours. */
function resolve(importer: string, spec: Specifier): string | { unresolved: string } | null {
  if (!spec.text.startsWith('.')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(importer), spec.text.replace(/\?.*$/, '')));
  // Outside the layered folders: the tests' fakes and set-ups, package.json.
  if (!SCANNED.some((dir) => within(target, dir))) return null;
  if (spec.partial) return target.replace(/\/$/, '');
  const base = target.replace(/\.(m?js|jsx)$/, '');
  for (const ending of CANDIDATES) {
    const file = `${base}${ending}`;
    if (fs.existsSync(path.join(ROOT, file)) && fs.statSync(path.join(ROOT, file)).isFile()) return file;
  }
  return { unresolved: target };
}

/**
 * The circles among files: each group of files that reach one another through their imports
 * (Tarjan's strongly connected components), sorted, with a file that imports itself alone.
 */
export function fileCircles(edges: ReadonlyArray<{ importer: string; imported: string }>): string[][] {
  const next = new Map<string, string[]>();
  for (const { importer, imported } of edges) next.set(importer, [...(next.get(importer) ?? []), imported]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (next.get(file) ?? []).includes(file)) circles.push(group.sort());
  };
  for (const file of next.keys()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

describe('the layer checker', () => {
  it.each([
    ['no imports', [], []],
    ['a line', [['a', 'b'], ['b', 'c']], []],
    ['two files that import each other', [['a', 'b'], ['b', 'a']], [['a', 'b']]],
    ['a circle through a third file, beside a line', [['a', 'b'], ['b', 'c'], ['c', 'a'], ['c', 'd']], [['a', 'b', 'c']]],
    ['a file that imports itself', [['a', 'a']], [['a']]],
    ['two separate circles', [['a', 'b'], ['b', 'a'], ['x', 'y'], ['y', 'x']], [['a', 'b'], ['x', 'y']]],
  ])('finds the circles of %s', (_name, pairs, circles) => {
    expect(fileCircles(pairs.map(([importer, imported]) => ({ importer, imported })))).toEqual(circles);
  });

  it.each([
    ['src/services/aiProviders.ts', 'main/host/pickedFiles.ts', false],
    ['src/services/database/students.ts', 'src/shared/records.ts', true],
    ['src/services/database/students.ts', 'src/services/database/ids.ts', true],
    ['src/shared/records.ts', 'src/services/database.ts', false],
    ['src/shared/weights.ts', 'src/shared/gradeRules.ts', true],
    ['main/host/types.ts', 'src/services/database.ts', false],
    ['main/host/wire.ts', 'src/shared/operations.ts', true],
    ['bridge/bridgeScript.ts', 'main/host/wire.ts', false],
    ['main/index.ts', 'main/host/pageServer.ts', true],
    ['main/services.ts', 'src/services/database.ts', true],
    ['main/index.ts', 'src/page/pages.ts', false],
    ['src/utils/x.ts', 'src/page/db.ts', false],
    ['src/utils/x.ts', 'src/shared/records.ts', true],
    ['src/theme/x.ts', 'src/page/db.ts', false],
    ['src/theme/x.ts', 'src/utils/planning.ts', false],
    ['src/components/x.tsx', 'src/page/pages.ts', true],
    ['src/components/x.tsx', 'src/page/pageEvents.ts', true],
    ['src/components/x.tsx', 'src/theme/tokens.ts', true],
    ['src/components/x.tsx', 'src/page/db.ts', false],
    ['src/components/x.tsx', 'src/page/aiClient.ts', false],
    ['src/components/x.tsx', 'src/pages/gradebook/y.tsx', false],
    ['src/app/routes.tsx', 'src/pages/gradebook/GradebookPage.tsx', true],
    ['src/app/App.tsx', 'src/pages/gradebook/GradebookPage.tsx', false],
    ['src/app/App.tsx', 'src/app/routes.tsx', true],
    ['src/app/routes.tsx', 'src/page/pages.ts', true],
    ['src/page/pages.ts', 'src/pages/gradebook/GradebookPage.tsx', false],
    ['src/app/App.tsx', 'src/components/TopNavBar.tsx', true],
    ['src/page/db.ts', 'src/components/TopNavBar.tsx', false],
    ['src/page/db.ts', 'src/app/App.tsx', false],
    ['src/components/x.tsx', 'src/app/App.tsx', false],
    ['src/page/db.ts', 'src/services/database.ts', false],
    ['src/page/db.ts', 'main/registry.ts', false],
    ['src/pages/a/x.tsx', 'src/pages/a/y.tsx', true],
    ['src/pages/a/x.tsx', 'src/pages/a/deeper/y.tsx', true],
    ['src/pages/a/x.tsx', 'src/pages/b/y.tsx', false],
    ['src/pages/a/x.tsx', 'src/page/db.ts', true],
    ['src/pages/a/x.tsx', 'src/components/z.tsx', true],
    ['src/pages/a/x.tsx', 'src/services/database.ts', false],
    ['src/pages/a/x.tsx', 'main/host/dialogs.ts', false],
    ['src/pages/a/x.tsx', 'bridge/bridgeScript.ts', false],
  ])('%s -> %s allowed: %s', (importer, imported, allowed) => {
    expect(layerBreach(importer, imported) === null).toBe(allowed);
  });

  it.each([
    ['src/services/gapAnalysis.ts', 'db.prepare(`SELECT id FROM sittings`).all()', true],
    ['main/registry/questionBank.ts', "ctx.store.db.prepare('SELECT 1').get()", true],
    ['src/services/database/students.ts', 'db.prepare(`SELECT * FROM students`).all()', false],
    ['src/services/database.ts', 'connection.prepare(`SELECT 1`)', true],
    ['src/services/studentAgent/store.ts', 'db.prepare(`SELECT * FROM agent_notes`)', false],
    ['src/services/gapAnalysis.test.ts', 'db.prepare(`SELECT 1`)', false],
    ['src/services/gapAnalysis.ts', 'store.responses.byUnit(scope)', false],
    ['src/services/database.ts', "connection.pragma('foreign_keys = ON')", true],
    ['src/services/vivaPrep.ts', "sql.pragma('foreign_keys = ON')", true],
    ['src/services/syncServer/olderRoutes.ts', 'ds.transaction(() => write())', false],
    ['src/services/feedParse.ts', 'ITEM_PATTERN.exec(text)', false],
    ['src/services/database/connection.ts', "db.pragma('foreign_keys = ON')", false],
    ['main/registry/grades.ts', "ctx.store.db.exec('DELETE FROM grades')", true],
    ['src/services/vivaPrep.ts', 'sql.exec(`DROP TABLE agent_notes`)', true],
    ['src/services/x.ts', 'const write = connection.transaction(() => save()); write();', true],
    ['main/registry/x.ts', 'handed.transaction(() => save())()', true],
    ['src/services/quizBridge/quizImport.ts', 'store.transaction(() => write())', false],
    ['main/host/window.ts', 'CONSOLE_LINE.exec(line)', false],
    ['src/services/database/service.ts', 'db.transaction(work)()', false],
    ['src/services/studentAgent/store.ts', "db.exec('CREATE TABLE IF NOT EXISTS agent_notes (id TEXT)')", false],
  ])('%s running %j breaks the SQL rule: %s', (file, source, breaks) => {
    expect(sqlBreach(file, source)).toBe(breaks);
  });

  it.each([
    ['src/services/vivaPrep.ts', 'better-sqlite3', true],
    ['main/registry/notes.ts', 'better-sqlite3', true],
    ['src/services/syncServer/olderRoutes.ts', 'better-sqlite3', true],
    ['src/services/database.ts', 'better-sqlite3', false],
    ['src/services/database/students.ts', 'better-sqlite3', false],
    ['src/services/studentAgent/store.ts', 'better-sqlite3', false],
    ['src/services/studentAgent.ts', 'better-sqlite3', false],
    ['main/registry/storeLock.test.ts', 'better-sqlite3', false],
    ['src/services/vivaPrep.ts', 'zod', false],
    ['src/services/vivaPrep.ts', 'better-sqlite3/lib/database.js', true],
    ['main/registry/notes.ts', 'better-sqlite3/lib/index', true],
    ['src/services/database/connection.ts', 'better-sqlite3/lib/database.js', false],
    ['src/services/x.ts', 'better-sqlite3-pool', false],
  ])('%s importing %s breaks the SQLite rule: %s', (importer, specifier, breaks) => {
    const breach = sqliteImportBreach(importer, specifier);
    expect(breach === null).toBe(!breaks);
    if (breach) expect(breach).toMatch(/^\S+ imports better-sqlite3\S*, which only the store .* may import/);
  });

  it.each([
    ['src/services/lessonSuggest.ts', 'src/services/lessonPlanAhead/outline.ts', true],
    ['main/registry/quizzes.ts', 'src/services/quizBridge/quizImport.ts', true],
    ['src/services/database/students.ts', 'src/services/quizBridge/bridgeContext.ts', true],
    ['src/services/quizBridge.ts', 'src/services/quizBridge/quizImport.ts', false],
    ['src/services/quizBridge/quizImport.ts', 'src/services/quizBridge/bridgeContext.ts', false],
    ['src/services/quizBridge.test.ts', 'src/services/quizBridge/quizImport.ts', false],
    ['src/services/vivaPrep/prompt.test.ts', 'src/services/quizBridge/bridgeContext.ts', false],
    ['src/services/quizBridge/quizImport.ts', 'src/services/publishedSets.ts', false],
    ['main/services.ts', 'src/services/quizBridge.ts', false],
  ])('%s importing %s breaks the service-folder rule: %s', (importer, imported, breaks) => {
    const breach = serviceFolderBreach(importer, imported);
    expect(breach === null).toBe(!breaks);
    if (breach) expect(breach).toMatch(/, a part of the \w+ service: only src\/services\/\w+\.ts and the folder's own parts import it$/);
  });

  it.each([
    ['every loader loaded once', ['a', 'b', 'ai'], ['a', 'b', 'ai'], []],
    ['a loader left out of the list', ['a', 'b', 'ai'], ['a', 'ai'], ['b has a loader in SERVICE_LOADERS but is not in OPTIONAL_SERVICES, so it never loads']],
    ['a name with no loader', ['a', 'ai'], ['a', 'c', 'ai'], ['c is in OPTIONAL_SERVICES but has no loader in SERVICE_LOADERS']],
    ['a name given twice', ['a', 'ai'], ['a', 'a', 'ai'], ['a is named twice in OPTIONAL_SERVICES, so it would load twice']],
  ])('finds the services that would not load as listed: %s', (_name, loaders, listed, faults) => {
    expect(unloadedServices(loaders, listed)).toEqual(faults);
  });

  it.each([
    ['src/shared/isRecord.ts', "export const isRecord = (value: unknown): value is Record<string, unknown> =>\n  typeof value === 'object' && value !== null && !Array.isArray(value);", false],
    ['src/services/siteProgress.ts', "const isRecord = (value: unknown): value is Record<string, unknown> => isObject(value);", true],
    ['src/services/x.ts', 'export function isRecord(v: unknown) {', true],
    ['src/services/publishedSets.ts', "const isPlainRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);", true],
    ['src/services/syncServer/routes.ts', "typeof fields.picks === 'object' && fields.picks !== null && !Array.isArray(fields.picks) ? fields.picks : null", true],
    ['src/services/progressSnapshot.ts', "given && typeof given === 'object' && !Array.isArray(given) ? given : {}", true],
    ['src/services/siteProgress.ts', "import { isRecord } from '../shared/isRecord';\nif (isRecord(body)) read(body);", false],
    ['src/pages/settings/x.tsx', "typeof answer === 'object' && answer !== null && Array.isArray(answer.providers)", false],
  ])('%s with %j copies the record test: %s', (file, source, copies) => {
    expect(copiesRecordTest(file, source)).toBe(copies);
  });

  it('finds every form of import and none in strings or comments', () => {
    const source = [
      "import a from './a';",
      "import type { B } from '../b';",
      "import './side-effect';",
      "export { c } from './c';",
      "export type { D } from './d';",
      "export * from './e';",
      "const f = await import('./f');",
      "type G = typeof import('./g');",
      "const h = new URL('./h.ts', import.meta.url);",
      'const i = new URL(`./i/${name}`, import.meta.url);',
      "const j = require('./j');",
      "const k = createRequire(import.meta.url)('./k');",
      "const notAnImport = \"import x from './nope'\";",
      "// import y from './nope-either';",
      "const other = new URL('./nope-url', base);",
      "import React from 'react';",
    ].join('\n');
    expect(specifiersOf('src/x.ts', source).map((s) => s.text)).toEqual(['./a', '../b', './side-effect', './c', './d', './e', './f', './g', './h.ts', './i/', './j', './k', 'react']);
  });
});

// Reading every source file takes seconds, and more on a busy machine.
describe('the layers of this project', { timeout: 60_000 }, () => {
  const files = SCANNED.flatMap(sourceFiles);
  // Each file is parsed once for all the checks below.
  const parsed = new Map<string, Specifier[]>();
  const specifiersOfFile = (file: string) => {
    let found = parsed.get(file);
    if (!found) parsed.set(file, (found = specifiersOf(file, fs.readFileSync(path.join(ROOT, file), 'utf8'))));
    return found;
  };

  it('finds the sources of every layer', () => {
    for (const layer of LAYERS) expect(files.some((file) => within(file, layer.name)), layer.name).toBe(true);
  });

  it('every import of ours is allowed by the layer table', () => {
    const breaches: string[] = [];
    for (const importer of files) {
      const exempt = EXEMPT.test(importer);
      for (const spec of specifiersOfFile(importer)) {
        const imported = resolve(importer, spec);
        if (imported === null) continue;
        if (typeof imported !== 'string') breaches.push(`${importer} -> ${imported.unresolved} (no such file of ours)`);
        else if (!exempt) {
          const breach = layerBreach(importer, imported);
          if (breach) breaches.push(`${importer} -> ${imported} (${breach})`);
        }
      }
    }
    expect(breaches).toEqual([]);
  });

  /** Every import of ours from a production module, as project-relative paths. */
  const productionImports = () =>
    files
      .filter((importer) => !EXEMPT.test(importer))
      .flatMap((importer) =>
        specifiersOfFile(importer)
          .map((spec) => resolve(importer, spec))
          .filter((imported): imported is string => typeof imported === 'string')
          .map((imported) => ({ importer, imported })),
      );

  it('has no two folders that import each other', () => {
    const folderOf = (file: string) => layerOf(file)?.name ?? file;
    const edges = new Set(
      productionImports()
        .map(({ importer, imported }) => [folderOf(importer), folderOf(imported)] as const)
        .filter(([from, to]) => from !== to)
        .map(([from, to]) => `${from} -> ${to}`),
    );
    const both = [...edges].filter((edge) => {
      const [from, to] = edge.split(' -> ');
      return from < to && edges.has(`${to} -> ${from}`);
    });
    expect(both).toEqual([]);
  });

  it('has no circle of files', () => {
    expect(fileCircles(productionImports())).toEqual([]);
  });

  it('runs SQL on the store only in the store', () => {
    expect(files.filter((file) => sqlBreach(file, fs.readFileSync(path.join(ROOT, file), 'utf8')))).toEqual([]);
  });

  it('imports the SQLite library only in the store and the student agent', () => {
    const breaches = files.flatMap((file) => specifiersOfFile(file).map((spec) => sqliteImportBreach(file, spec.text)).filter((b) => b !== null));
    expect(breaches).toEqual([]);
  });

  it('reaches a service\'s parts only through its own module', () => {
    const breaches = productionImports().map(({ importer, imported }) => serviceFolderBreach(importer, imported)).filter((b) => b !== null);
    expect(breaches).toEqual([]);
  });

  it('loads every service that has a loader', () => {
    expect(unloadedServices(Object.keys(SERVICE_LOADERS), [...OPTIONAL_SERVICES, 'aiProviders'])).toEqual([]);
  });

  it('writes the record test once', () => {
    expect(files.filter((file) => copiesRecordTest(file, fs.readFileSync(path.join(ROOT, file), 'utf8')))).toEqual([]);
  });

  it('has an importer for every production module but the entry points', () => {
    // The main process, the page, the bridge program and the worker threads are started, not imported.
    const ENTRIES = ['main/index.ts', 'src/app/main.tsx', 'bridge/pageBridge.ts'];
    const imported = new Set(productionImports().map((edge) => edge.imported));
    const orphans = files.filter((file) => !EXEMPT.test(file) && !ENTRIES.includes(file) && !/Worker\.ts$/.test(file) && !imported.has(file));
    expect(orphans).toEqual([]);
  });
});
