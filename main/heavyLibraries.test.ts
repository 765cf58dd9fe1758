// Start-up must not grow with every subsystem: the main process's heavy libraries (the PDF reader,
// the Word reader and writer, the AI SDKs) are imported where they are first used, never at load.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const HEAVY = ['mammoth', 'pdfjs-dist', 'docx', '@anthropic-ai/sdk', 'openai'];
const isHeavy = (specifier: string) => HEAVY.some((name) => specifier === name || specifier.startsWith(`${name}/`));

function mainSources(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return mainSources(rel);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [rel] : [];
  });
}

/** The packages a module imports when it is loaded: static imports and re-exports that are not types only. */
function loadedAtOnce(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  return file.statements.flatMap((node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) return [node.moduleSpecifier.text];
    if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) return [node.moduleSpecifier.text];
    return [];
  });
}

/**
 * The modules of ours a module imports inside a function (on first use), resolved to files: such a
 * module may import a heavy library at its own load, since it loads only when that use comes. The
 * start-up's own modules are not counted: everything they import, they import at start.
 */
function loadedOnFirstUse(files: string[]): Set<string> {
  const START_UP = new Set(['main/index.ts', 'main/services.ts']);
  const lazy = new Map<string, boolean>();
  for (const fileName of files) {
    const file = ts.createSourceFile(fileName, fs.readFileSync(path.join(ROOT, fileName), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node, insideFunction: boolean): void => {
      const inFunction = insideFunction || ts.isFunctionLike(node);
      const target = (specifier: ts.Node) =>
        ts.isStringLiteral(specifier) && specifier.text.startsWith('.')
          ? path.posix.normalize(path.posix.join(path.posix.dirname(fileName), specifier.text)).replace(/(\.ts)?$/, '.ts')
          : null;
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
        const to = target(node.moduleSpecifier);
        if (to) lazy.set(to, false);
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
        const to = target(node.arguments[0]);
        if (to && lazy.get(to) !== false) lazy.set(to, inFunction && !START_UP.has(fileName));
      }
      ts.forEachChild(node, (child) => visit(child, inFunction));
    };
    visit(file, false);
  }
  return new Set([...lazy].filter(([, onFirstUse]) => onFirstUse).map(([name]) => name));
}

describe('heavy libraries of the main process', () => {
  it('tells an import at load from one on first use', () => {
    const source = [
      "import mammoth from 'mammoth';",
      "import type { Anthropic } from '@anthropic-ai/sdk';",
      "export { Document } from 'docx';",
      "const read = async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')).getDocument;",
    ].join('\n');
    expect(loadedAtOnce('x.ts', source).filter(isHeavy)).toEqual(['mammoth', 'docx']);
  });

  it('are loaded by no module of the main process at start', () => {
    const files = ['main', 'bridge', 'src/services', 'src/shared'].flatMap(mainSources);
    expect(files.length).toBeGreaterThan(50);
    const onFirstUse = loadedOnFirstUse(files);
    const breaches = files
      .filter((file) => !onFirstUse.has(file))
      .flatMap((file) =>
        loadedAtOnce(file, fs.readFileSync(path.join(ROOT, file), 'utf8')).filter(isHeavy).map((name) => `${file} imports ${name} at load`));
    expect(breaches).toEqual([]);
  });
});
