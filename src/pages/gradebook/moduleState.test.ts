// No module of the Gradebook's screens keeps state at module level: what a grid, an entry or a
// dialog holds lives in that grid, entry or dialog, so a grid opened afresh, or a second one,
// never finds another's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const FOLDER = path.dirname(fileURLToPath(import.meta.url));
const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);

/** The module-level declarations that hold state: a `let` or `var`, or a collection made with `new` that is not typed read-only. */
function moduleStateOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  return source.statements.flatMap((statement) => {
    if (!ts.isVariableStatement(statement)) return [];
    const { declarationList: list } = statement;
    const changing = (list.flags & (ts.NodeFlags.Let | ts.NodeFlags.Const | ts.NodeFlags.Using)) !== ts.NodeFlags.Const;
    return list.declarations.flatMap((declaration) => {
      const name = declaration.name.getText(source);
      if (changing) return [name];
      const init = declaration.initializer;
      const collection = init && ts.isNewExpression(init) && ts.isIdentifier(init.expression) && COLLECTIONS.has(init.expression.text);
      const readOnly = declaration.type?.getText(source).startsWith('Readonly') ?? false;
      return collection && !readOnly ? [name] : [];
    });
  });
}

function modulesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modulesOf(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('the Gradebook screens keep no module state', () => {
  it.each([
    ['let shown: Line | null = null;', ['shown']],
    ['export var count = 0;', ['count']],
    ['const listeners = new Set<() => void>();', ['listeners']],
    ['const TAKEN = new WeakSet<PendingPapers>();', ['TAKEN']],
    ['const NONE: ReadonlyMap<string, string> = new Map();', []],
    ['export const NOTE_LINES = 3;', []],
    ['function count() { let n = 0; n += 1; return n; }', []],
  ])('finds in %j: %j', (text, names) => {
    expect(moduleStateOf('example.ts', text)).toEqual(names);
  });

  it('in any module of the folder', () => {
    const found = modulesOf(FOLDER).flatMap((file) =>
      moduleStateOf(file, fs.readFileSync(file, 'utf8')).map((name) => `${path.relative(FOLDER, file)}: ${name}`));
    expect(found).toEqual([]);
  });
});
