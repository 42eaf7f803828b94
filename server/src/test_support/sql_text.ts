import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** A statement text handed to SQLite that is built from something other than constant text. */
export interface BuiltSql {
  readonly line: number;
  readonly text: string;
}

const SQL_CALLS = new Set(['prepare', 'exec', 'pragma', 'query']);

/** Reads a module for a relative import; none when it is not ours. */
export type ModuleReader = (
  fromFile: string,
  specifier: string,
) => { fileName: string; source: string } | undefined;

export const readRelativeModule: ModuleReader = (fromFile, specifier) => {
  if (!specifier.startsWith('.')) return undefined;
  const fileName = `${path.resolve(path.dirname(fromFile), specifier)}.ts`;
  return fs.existsSync(fileName) ? { fileName, source: fs.readFileSync(fileName, 'utf8') } : undefined;
};

interface Scope {
  readonly file: ts.SourceFile;
  readonly consts: Map<string, ts.Expression>;
  /** Local name → the module and the name it has there. */
  readonly imports: Map<string, { specifier: string; name: string }>;
}

function scopeOf(fileName: string, source: string): Scope {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const consts = new Map<string, ts.Expression>();
  const imports = new Map<string, { specifier: string; name: string }>();
  const collect = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isVariableDeclarationList(node.parent) &&
      (node.parent.flags & ts.NodeFlags.Const) !== 0
    ) {
      consts.set(node.name.text, node.initializer);
    }
    if (ts.isImportSpecifier(node) && ts.isStringLiteral(node.parent.parent.parent.moduleSpecifier)) {
      const specifier = node.parent.parent.parent.moduleSpecifier.text;
      imports.set(node.name.text, { specifier, name: (node.propertyName ?? node.name).text });
    }
    ts.forEachChild(node, collect);
  };
  collect(file);
  return { file, consts, imports };
}

/** `re.exec(text)` on a regular expression is not SQL. */
function isRegExp(node: ts.Expression): boolean {
  if (ts.isRegularExpressionLiteral(node)) return true;
  if (ts.isParenthesizedExpression(node)) return isRegExp(node.expression);
  return ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'RegExp';
}

/**
 * Finds every `prepare` / `exec` / `pragma` call whose statement text is not constant: constant text is a
 * literal, or a template, `+` or list whose every part is a `const` of constant text (declared in the file
 * or imported from one of ours). Input therefore always travels as bound parameters.
 */
export function builtSqlIn(
  fileName: string,
  source: string,
  read: ModuleReader = readRelativeModule,
): BuiltSql[] {
  const scope = scopeOf(fileName, source);

  const constant = (node: ts.Expression, at: Scope, seen: Set<string>): boolean => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return true;
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node))
      return constant(node.expression, at, seen);
    if (ts.isTemplateExpression(node))
      return node.templateSpans.every((s) => constant(s.expression, at, seen));
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return constant(node.left, at, seen) && constant(node.right, at, seen);
    }
    if (ts.isArrayLiteralExpression(node)) return node.elements.every((e) => constant(e, at, seen));
    // An element of a constant list of statements (the migrations).
    if (ts.isElementAccessExpression(node)) return constant(node.expression, at, seen);
    if (!ts.isIdentifier(node)) return false;
    const key = `${at.file.fileName}#${node.text}`;
    if (seen.has(key)) return false;
    const next = new Set([...seen, key]);
    const init = at.consts.get(node.text);
    if (init) return constant(init, at, next);
    const imported = at.imports.get(node.text);
    const module = imported && read(at.file.fileName, imported.specifier);
    if (!imported || !module) return false;
    const there = scopeOf(module.fileName, module.source);
    const exported = there.consts.get(imported.name);
    return exported !== undefined && constant(exported, there, next);
  };

  const found: BuiltSql[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      SQL_CALLS.has(node.expression.name.text) &&
      !isRegExp(node.expression.expression) &&
      node.arguments.length > 0 &&
      !constant(node.arguments[0], scope, new Set())
    ) {
      const { line } = scope.file.getLineAndCharacterOfPosition(node.getStart());
      found.push({ line: line + 1, text: node.getText().split('\n')[0] });
    }
    ts.forEachChild(node, visit);
  };
  visit(scope.file);
  return found;
}
